export async function listsBench(): Promise<void> { throw new Error('not built'); }
