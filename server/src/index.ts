export { buildDemoApp, defaultAppDir, defaultDataDir, startDemoServer } from './server.js';
export type { DemoServer, DemoServerOptions } from './server.js';
export type { FaultRule } from './http/faults.js';
