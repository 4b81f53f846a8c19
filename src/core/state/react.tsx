import { createContext, use, type ReactNode } from 'react';
import { Provider as JotaiProvider, useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import type { Container } from './container.ts';

const ContainerContext = createContext<Container | null>(null);

/** Makes `container` the state container of everything below. */
export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerContext value={container}>
      <JotaiProvider store={container.store}>{children}</JotaiProvider>
    </ContainerContext>
  );
}

/** The container, for actions: read providers once, invalidate, call controllers. */
export function useContainer(): Container {
  const container = use(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside a ContainerScope');
  return container;
}

/** Watches a provider: the component re-renders when its value changes. */
export function useWatch<V>(target: Atom<V>): V {
  const container = useContainer();
  return useAtomValue(target, { store: container.store }) as V;
}
