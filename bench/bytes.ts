export async function bytesBench(): Promise<void> { throw new Error('not built'); }
