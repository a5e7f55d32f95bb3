export const summaries = (): import('./quote').Quote[] => [];
