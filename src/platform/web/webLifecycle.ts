import type { AppLifecycle } from '../ports';

/** A page "resumes" when it becomes visible again (its tab or window comes back). */
export function createWebLifecycle(doc: Document = document): AppLifecycle {
  return {
    onResume(listener) {
      const handler = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
  };
}
