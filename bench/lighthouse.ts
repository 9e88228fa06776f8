export async function lighthouseBench(): Promise<void> { throw new Error('not built'); }
