import { appTheme } from '@/theme';

/** Look of every pull-to-refresh list's header and footer, set once at start. */
export const RefreshStyle = {
  indicator: 'pulse-dots' as 'pulse-dots' | 'spinner',
  color: '#000000',
};

export function setupRefreshStyle(): void {
  RefreshStyle.indicator = 'pulse-dots';
  RefreshStyle.color = appTheme.primaryColor;
}
