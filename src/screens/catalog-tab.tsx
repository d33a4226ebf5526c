import { useAppState } from '../app-scope';

// Placeholder until the catalogue is built.
export function CatalogTab() {
  const state = useAppState();
  return <div>{state.tr('nav.catalog')}</div>;
}
