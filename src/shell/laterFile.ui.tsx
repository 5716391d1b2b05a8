// The app's later file (src/later.ui.ts) as the views read it: one split file per run of the app,
// fetched once home has drawn, retried on the platform's connectivity under a fresh address.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Platform } from '../platform/types.ts';
import { SplitFile, splitFileOptions } from '../platform/splitFile.ts';
import { useSplit } from '../platform/useSplit.ui.ts';
import type * as LaterFile from '../later.ui.ts';

export type LaterModule = typeof LaterFile;

/** Written by the build: the later file's address relative to the script that holds this. */
const LATER_ADDRESS: string = '__GLENMARROW_LATER_FILE__';

function importLater(attempt: number): Promise<LaterModule> {
  if (attempt === 0) return import('../later.ui.ts');
  // The browser keeps the first address failed: ask for the same file under a new one.
  // Under the development server (the only place with hot updates) no build wrote the address.
  const address = import.meta.hot ? '/src/later.ui.ts' : LATER_ADDRESS;
  return import(/* @vite-ignore */ `${address}?retry=${attempt}`) as Promise<LaterModule>;
}

export function createLaterFile(
  platform: Pick<Platform, 'connectivity' | 'timers' | 'console'>,
  load: (attempt: number) => Promise<LaterModule> = importLater,
): SplitFile<LaterModule> {
  return new SplitFile('later screens', load, splitFileOptions(platform));
}

const LaterContext = createContext<SplitFile<LaterModule> | null>(null);

export function LaterProvider(props: { file: SplitFile<LaterModule>; children: ReactNode }) {
  return <LaterContext.Provider value={props.file}>{props.children}</LaterContext.Provider>;
}

/** The app's later file, from the root. */
export function useLaterFile(): SplitFile<LaterModule> {
  const file = useContext(LaterContext);
  if (file === null) throw new Error('useLaterFile needs a LaterProvider above it');
  return file;
}

/** One export of the later file, once it is in (else null); fetched while `wanted`. */
export function useLater<K extends keyof LaterModule>(
  key: K,
  wanted = true,
): LaterModule[K] | null {
  const file = useLaterFile();
  const part = useMemo(() => file.part((module) => module[key]), [file, key]);
  return useSplit(part, wanted);
}
