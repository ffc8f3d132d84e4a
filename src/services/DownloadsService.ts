import type { ZPAService } from './ZPA';
import { getBody, idSegment, readEntry, readGroups, type Grouped, type PlatformName } from './library';

export interface Download {
  id: number | string;
  title: string;
  thumb_img: string;
  img: string;
  /** Markup from the program server: shown only through the safe markup path. */
  description: string;
  url: string;
}

const FIELDS = ['title', 'thumb_img', 'img', 'description', 'url'] as const;
const readDownload = (v: unknown): Download | undefined => readEntry(v, FIELDS);

/** Made by {@link createDownloadsService}. */
export interface DownloadsServiceApi {
  loadDownloads(program_id: number): Promise<Grouped<Download> | false>;
  /** False for a failed call, and without a request for an id that is not one. */
  loadDownload(program_id: number, download_id: unknown, platform: PlatformName): Promise<Download | false>;
}

export function createDownloadsService({ ZPA }: { ZPA: Pick<ZPAService, 'request'> }): DownloadsServiceApi {
  return {
    async loadDownloads(program_id) {
      return readGroups(await getBody(ZPA, `/x/content/${program_id}/downloads`), readDownload);
    },
    async loadDownload(program_id, download_id, platform) {
      const id = idSegment(download_id);
      if (!id) return false;
      return readDownload(await getBody(ZPA, `/x/content/${program_id}/download/${platform}/${id}`)) ?? false;
    },
  };
}
