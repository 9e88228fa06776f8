export async function interactionsBench(): Promise<void> { throw new Error('not built'); }
