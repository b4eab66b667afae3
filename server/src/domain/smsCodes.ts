/** The number format lives in the accounts domain; the shop registration form takes it from here. */
export { MOBILE_NUMBER } from './accounts/smsCodes.js'
