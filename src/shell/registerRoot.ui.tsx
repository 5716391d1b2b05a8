import { StrictMode, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';

const roots = new Map<string, Root>();

/**
 * Registers the app's root component under its name and mounts it into the page's #root
 * element (the page names the app the same way).
 */
export function registerRoot(
  name: string,
  Component: ComponentType,
  container: HTMLElement | null = document.getElementById('root'),
): void {
  if (container === null) throw new Error(`The page has no element to mount ${name} into`);
  if (roots.has(name)) throw new Error(`${name} is registered already`);
  container.dataset['app'] = name;
  const root = createRoot(container);
  roots.set(name, root);
  root.render(
    <StrictMode>
      <Component />
    </StrictMode>,
  );
}
