/** The resource files, relative to res/ here and in the project. */
export const resourceFiles: readonly string[];
/** The manifest with the network security configuration named on its `<application>` element. */
export function withNetworkSecurityConfig(manifest: string): string;
/** Copies the resources into `androidDir` and references the configuration from its manifest. */
export function applyAndroidResources(androidDir: string): void;
