import { onBeforeUnmount } from 'vue';
import { useAppContext, type AppContext } from './context';
import { createScreenScope, type ScreenScope } from '../kernel/screenScope';

/** What a screen's controller gets: the guide's context and the screen's own scope. */
export interface ScreenContext extends AppContext {
  scope: ScreenScope;
}

/**
 * A screen's context over the guide's: once its scope is gone, the screen
 * moves the guide no more, and the dialogs it left open close with it.
 */
export function screenContext(ctx: AppContext, scope: ScreenScope): ScreenContext {
  scope.onDispose(() => ctx.platform.dialogs.closeAll());
  return {
    ...ctx,
    scope,
    navigate(path) {
      if (!scope.signal.aborted) ctx.navigate(path);
    },
  };
}

/**
 * For a screen's `<script setup>`: the context plus a scope released when the
 * screen goes (timers dropped, listeners removed, late answers ignored,
 * questions closed).
 */
export function useScreen(): ScreenContext {
  const scope = createScreenScope();
  onBeforeUnmount(() => scope.dispose());
  return screenContext(useAppContext(), scope);
}
