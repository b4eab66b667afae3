/** Password hashing lives in the accounts domain; the demo data and the benchmark take it from here. */
export { hashPassword, verifyPassword, UNUSABLE_HASH } from './accounts/passwords.js'
