import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useVelmora } from '@/core/VelmoraProvider';
import { create, LinkSchema, type Link, type VelmoraClient } from '@/core/velmora';

import { parseTextLinks } from '../text/parseTextLinks';
import { findNewUrl } from './detectLink';
import { useLinkPreviews } from './LinkPreviewsProvider';

/** Typing must pause this long before the text is searched for a new link. */
export const LINK_DETECT_DELAY_MS = 1000;

export interface LinkPreviewState {
  linkPreview: Link | null;
  linkPreviewLoading: boolean;
  handleRemove: () => void;
  reset: () => void;
  resolveLinkForPost: () => Promise<Link | null>;
}

export function textUrls(text: string): string[] {
  const urls: string[] = [];
  for (const segment of parseTextLinks(text)) {
    if (segment.type === 'link') urls.push(segment.url);
  }
  return urls;
}

/** The preview of `url` from the client's metadata; null when the page gave none. */
async function fetchPreview(client: VelmoraClient, url: string): Promise<Link | null> {
  const info = await client.urlInfo(url);
  if (!info) return null;
  return create(LinkSchema, {
    url,
    title: info.title ?? '',
    description: info.description ?? '',
    image: info.image ?? '',
  });
}

/** One choice of a URL to preview; choosing the same URL again is a new selection. */
interface Selection {
  url: string;
  id: number;
}

interface LookupResult {
  /** The selection and the client/setting generation the look-up ran for. */
  key: string;
  preview: Link | null;
}

let nextSelectionId = 1;

export function useLinkPreview(text: string): LinkPreviewState {
  const { enabled } = useLinkPreviews();
  const client = useVelmora();
  const urls = useMemo(() => textUrls(text), [text]);
  const [selection, setSelection] = useState<Selection | null>(null);
  const [result, setResult] = useState<LookupResult | null>(null);

  // A selected link that left the text is dropped in the same drawing.
  const [shownUrls, setShownUrls] = useState(urls);
  if (shownUrls !== urls) {
    setShownUrls(urls);
    if (selection && !urls.includes(selection.url)) setSelection(null);
  }
  // A new client, or previews switched off and on again, asks for the metadata afresh.
  const [source, setSource] = useState({ client, enabled, generation: 0 });
  if (source.client !== client || source.enabled !== enabled) {
    setSource({ client, enabled, generation: source.generation + 1 });
  }

  const lookupKey = selection && enabled ? `${selection.id}:${source.generation}` : null;
  const settled = lookupKey !== null && result?.key === lookupKey;
  const linkPreview = settled ? result.preview : null;
  const linkPreviewLoading = lookupKey !== null && !settled;

  // Detection runs from timers and from the publish, between drawings: it works on refs that
  // follow the latest drawing.
  const selectedRef = useRef<Selection | null>(null);
  const seenRef = useRef<string[]>([]);
  const urlsRef = useRef(urls);
  const previewRef = useRef<Link | null>(null);
  useLayoutEffect(() => {
    selectedRef.current = selection;
    urlsRef.current = urls;
    previewRef.current = linkPreview;
  });

  const select = useCallback((next: Selection | null) => {
    selectedRef.current = next;
    setSelection(next);
  }, []);

  const detect = useCallback((): string | null => {
    const current = urlsRef.current;
    const found = findNewUrl(seenRef.current, current);
    seenRef.current = current;
    let selected = selectedRef.current;
    if (selected && !current.includes(selected.url)) selected = null;
    if (selected === null && found !== null) {
      selected = { url: found, id: nextSelectionId++ };
      select(selected);
    }
    return selected?.url ?? null;
  }, [select]);

  useEffect(() => {
    const timer = setTimeout(detect, LINK_DETECT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [urls, detect]);

  const selectedUrl = selection?.url;
  useEffect(() => {
    if (lookupKey === null || selectedUrl === undefined) return;
    let cancelled = false;
    fetchPreview(client, selectedUrl).then(
      (preview) => {
        if (!cancelled) setResult({ key: lookupKey, preview });
      },
      () => {
        if (!cancelled) setResult({ key: lookupKey, preview: null });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [lookupKey, selectedUrl, client]);

  const handleRemove = useCallback(() => {
    seenRef.current = urlsRef.current;
    select(null);
  }, [select]);

  const reset = useCallback(() => {
    seenRef.current = [];
    select(null);
  }, [select]);

  const resolveLinkForPost = useCallback(async (): Promise<Link | null> => {
    if (!enabled) return null;
    const url = detect();
    if (url === null) return null;
    const shown = previewRef.current;
    if (shown && shown.url === url) return shown;
    return fetchPreview(client, url);
  }, [enabled, detect, client]);

  return { linkPreview, linkPreviewLoading, handleRemove, reset, resolveLinkForPost };
}
