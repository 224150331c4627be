import { lazyPage } from '../../navigation/lazyPage';
import type { WorksGridProps } from './WorksGrid';

/**
 * The works grid with its cells, whose code (the list and the picture library) arrives when the
 * works view first has works to show; the view starts fetching it as soon as its read finds any.
 */
export const WorksGrid = lazyPage<WorksGridProps>('WorksGrid', () =>
  import('./WorksGrid').then((m) => m.WorksGrid),
);
