import { reactive } from 'vue';
import type { Services } from '../services';
import type { Download } from '../services/DownloadsService';
import { platformName, type Grouped } from '../services/library';
import { contentAddress } from './contentAddress';
import { PROGRAM_ID } from '../frame/program';
import { TOP_SCROLL_DELAY_MS } from './topScroll';

export interface DownloadsContext {
  services: { DownloadsService: Pick<Services['DownloadsService'], 'loadDownloads'> };
  root: { ops: { goPage(path: string): void } };
}

/** The download list: "Program Downloads" (free) and "Premium Downloads". */
export function downloadsController(ctx: DownloadsContext) {
  const state = reactive({
    loading: true,
    failed: false,
    downloads: { free: [], premium: [] } as Grouped<Download>,
  });
  async function load(): Promise<void> {
    state.loading = true;
    const list = await ctx.services.DownloadsService.loadDownloads(PROGRAM_ID);
    if (list) state.downloads = list;
    state.failed = !list;
    state.loading = false;
  }
  void load();
  return {
    state,
    retry: load,
    get groups() {
      return [
        { heading: 'Program Downloads', items: state.downloads.free },
        { heading: 'Premium Downloads', items: state.downloads.premium },
      ].filter((g) => g.items.length > 0);
    },
    open: (d: Download) => ctx.root.ops.goPage(`/download/${encodeURIComponent(String(d.id))}`),
  };
}

export interface DownloadDetailsContext {
  services: {
    DownloadsService: Pick<Services['DownloadsService'], 'loadDownload'>;
    appState: Pick<Services['appState'], 'isIOS' | 'isAndroid'>;
    platform: { clock: Pick<Services['platform']['clock'], 'setTimeout'> };
  };
  root: { ops: { goExternalPage(address: string): void } };
  programRoot: string;
  scrollTop(): void;
}

/** One download: banner, description as markup and "Download Now" in the system browser. */
export function downloadDetailsController(ctx: DownloadDetailsContext, params: { id?: string }) {
  const state = reactive({ loading: true, download: undefined as Download | undefined });
  void ctx.services.DownloadsService.loadDownload(
    PROGRAM_ID,
    params.id,
    platformName(ctx.services.appState),
  ).then((d) => {
    state.download = d || undefined;
    state.loading = false;
    ctx.services.platform.clock.setTimeout(() => ctx.scrollTop(), TOP_SCROLL_DELAY_MS);
  });
  return {
    state,
    downloadNow(): void {
      const address = contentAddress(state.download?.url, ctx.programRoot);
      if (address) ctx.root.ops.goExternalPage(address);
    },
  };
}
