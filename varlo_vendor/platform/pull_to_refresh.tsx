import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's colour. */
  color: string;
  /** Draws the scrolling list; hand `refreshControl` to its `refreshControl` prop. */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
}

/** Pulling the list down past its top refreshes it; on a device the platform's own control does it. */
export function PullToRefresh({ refreshing, onRefresh, color, children }: PullToRefreshProps) {
  return <>{children(<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} />)}</>;
}
