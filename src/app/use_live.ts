// The live hooks stand in core/ so that every layer above the platform reads sources one way.
export { useLatest, useLive, usePagedLive } from '@/core/live/use_live';
export type { LiveState, PagedLive } from '@/core/live/use_live';
