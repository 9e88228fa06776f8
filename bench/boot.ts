export async function bootBench(): Promise<void> { throw new Error('not built'); }
