// Crash reports through Crashlytics' non-fatal exceptions. Errors of the view framework carry a marker
// in the message (iOS drops custom keys when a stack is given) and a custom key.

import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashReportingPort } from '../ports';

export const frameworkErrorPrefix = '[framework] ';

// "    at fn (url:1:2)", "    at url:1:2" (Chromium) and "fn@url:1:2" (WebKit, Gecko).
const chromiumFrame = /^\s*at (?:(.+?) \()?(.+?):(\d+)(?::\d+)?\)?$/;
const webkitFrame = /^(.*?)@(.+?):(\d+)(?::\d+)?$/;

/** The frames of a JavaScript stack text, innermost first; lines that are no frame are skipped. */
export function parseStackFrames(stack: string | null | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = chromiumFrame.exec(line) ?? webkitFrame.exec(line.trim());
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      functionName: functionName ? functionName : '<anonymous>',
      fileName: fileName ?? '',
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function ownStack(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

export const capacitorCrashReporting: CrashReportingPort = {
  recordError: (error, stack) =>
    FirebaseCrashlytics.recordException({
      message: describe(error),
      stacktrace: parseStackFrames(stack ?? ownStack(error)),
    }),
  recordFrameworkError: (error, componentStack) =>
    FirebaseCrashlytics.recordException({
      message: frameworkErrorPrefix + describe(error),
      keysAndValues: [{ key: 'framework_error', value: true, type: 'boolean' }],
      stacktrace: parseStackFrames(ownStack(error) ?? componentStack),
    }),
};
