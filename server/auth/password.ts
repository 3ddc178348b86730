// Passwords as the sign-in checks them: the stored scheme, and a check of the same cost for a
// name without an account.
import { hashPasswordSync, verifyPassword } from '../hashing.ts'

export { hashPassword, hashPasswordSync, verifyPassword } from '../hashing.ts'

let dummyHash: string | null = null

/** Spends the same time as a real check, so unknown user names cannot be told apart by timing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPasswordSync('unused-dummy-password')
  await verifyPassword(password, dummyHash)
}
