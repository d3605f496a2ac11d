// The map page's wheel zoom in Chromium, beside an older page when there is one.
import { mapZoomSection } from '../map-zoom';
import { type PartResult, type Run, sectionOr } from '../runner/context';
import { log } from '../runner/format';

export function zoom({ options }: Run): Promise<PartResult> {
  return sectionOr('Map wheel zoom', 'map wheel zoom', async () => {
    const { section, goals } = await mapZoomSection(
      options.before ? { tree: options.before } : null,
      log,
    );
    return { sections: [section], goals };
  });
}
