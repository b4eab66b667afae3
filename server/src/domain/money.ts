/** Money is kept in integer cents and sent as yuan numbers. */
export const toYuan = (cents: number | null | undefined): number => Math.round(Number(cents ?? 0)) / 100
export const toCents = (yuan: number | string): number => Math.round(Number(yuan) * 100)
