/*
 * The fences of a fake WebGL2 context, as off-canvas frames use them: a frame drawn is finished once the
 * test sets `signalled`, the way a slow context finishes it some time after it was asked.
 */
export function fakeFences() {
  return {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SYNC_STATUS: 0x9114,
    SIGNALED: 0x9119,
    /** Whether the context has finished the frames asked of it. */
    signalled: false,
    fenceSync: () => ({}),
    flush: () => undefined,
    deleteSync: () => undefined,
    isContextLost: () => false,
    getSyncParameter(this: { signalled: boolean; SIGNALED: number }): number {
      return this.signalled ? this.SIGNALED : 0;
    },
  };
}
