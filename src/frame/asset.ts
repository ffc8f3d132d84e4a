/** Address of a file shipped in public/, valid on every app path (history mode has deep paths). */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
