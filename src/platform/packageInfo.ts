export interface PackageVersion {
  /** The version name, such as "1.4.0". */
  version: string;
  /** The build number, such as "27". */
  buildNumber: string;
}

/** The installed package's own information. */
export interface PackageInfo {
  read(): Promise<PackageVersion>;
}
