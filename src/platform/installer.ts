// Installing a downloaded app package. A browser can neither check a
// package against the platform's signature nor install one, so here the
// check always answers "not verified" and nothing is ever installed; a
// native shell replaces this module with its own.
import type { DownloadedFile } from './download'

/** What the version service says the package must be, e.g. its digest. */
export interface PackageExpectation {
  sha256?: string
}

/** Whether this platform can install a downloaded package at all. */
export function canInstallPackages(): boolean {
  return false
}

/** True only when the platform itself confirmed the package is genuine. */
export async function verifyPackage(_file: DownloadedFile, _expected: PackageExpectation): Promise<boolean> {
  return false
}

/** Installs a verified package; answers whether it was installed. */
export async function installPackage(_file: DownloadedFile, _opts: { force: boolean }): Promise<boolean> {
  return false
}
