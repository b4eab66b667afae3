/*
 * Dials by clicking a tel: link that keeps only digits and plus signs.
 */
import type { PhonePort } from '../ports'

export const telLinkPhone: PhonePort = {
  dial(number) {
    const a = document.createElement('a')
    a.href = `tel:${number.replace(/[^\d+]/g, '')}`
    a.click()
  },
}
