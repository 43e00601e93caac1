import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';

type TooltipComponent = (props: TooltipProps) => ReactElement;

// The toolkit's tooltip brings a positioning engine that the first screen does not need before anyone can
// point at it: it is fetched when the page is next idle after the first screen, and until then the button
// shows without its hint (its accessible name is its label either way).
let loaded: TooltipComponent | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function loadTooltip(): void {
  loading ??= import('@mui/material/Tooltip').then(
    (module) => {
      loaded = module.default as unknown as TooltipComponent;
      for (const listener of listeners) listener();
    },
    () => {
      loading = undefined;
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: 3000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(run, 1000);
  return () => window.clearTimeout(id);
}

/** A hover and focus hint over `children`, drawn by the toolkit's tooltip once it has loaded. */
export function LazyTooltip(props: {
  title: string;
  describeChild?: boolean;
  children: ReactElement;
  /** A controlled hint: shown while `open`, asked to open and close as the toolkit's tooltip is. */
  open?: boolean;
  onOpen?: TooltipProps['onOpen'];
  onClose?: TooltipProps['onClose'];
}) {
  const Tooltip = useSyncExternalStore(subscribe, () => loaded);
  useEffect(() => (loaded ? undefined : whenIdle(loadTooltip)), []);
  if (!Tooltip) return props.children;
  return (
    <Tooltip
      title={props.title}
      describeChild={props.describeChild}
      open={props.open}
      onOpen={props.onOpen}
      onClose={props.onClose}
    >
      {props.children}
    </Tooltip>
  );
}
