/**
 * Types the shared screen table and address builder for TypeScript importers.
 */
export const MERCHANT: string
export const SALESPERSON: string
export const ADDRESSED_SCREENS: Record<string, { path: string; as?: string }>
export function screenAddress(baseUrl: string, path: string, n: number): string
