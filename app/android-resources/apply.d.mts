/** The resource files, relative to res/ here and in the project. */
export const resourceFiles: readonly string[];
/** The Java sources, relative to java/ here and to app/src/main/java/ in the project. */
export const javaFiles: readonly string[];
export const androidxWebkitVersion: string;
export const applicationAttributes: Readonly<Record<string, string>>;
export const applicationElements: readonly string[];
export const permissions: readonly string[];
/** The manifest with the network security configuration named on its `<application>` element. */
export function withNetworkSecurityConfig(manifest: string): string;
/** The manifest with every attribute, element and permission of ours, each once. */
export function withAppManifest(manifest: string): string;
/** variables.gradle with our androidx.webkit version. */
export function withWebkitVersion(variables: string): string;
/** The app module's build.gradle with androidx.webkit among its dependencies. */
export function withWebkitDependency(build: string): string;
/** Copies the resources and sources into `androidDir` and names them in its manifest and Gradle files. */
export function applyAndroidResources(androidDir: string): void;
