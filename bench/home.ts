export async function homeBench(): Promise<void> { throw new Error('not built'); }
