import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { create, LinkSchema, type Link, type VelmoraClient } from '@/core/velmora';

import { parseTextLinks } from '../text/parseTextLinks';
import { findNewUrl } from './detectLink';
import { useLinkPreviews } from './LinkPreviewsProvider';
import { useVelmora } from '@/core/VelmoraProvider';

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

export function useLinkPreview(text: string): LinkPreviewState {
  const { enabled } = useLinkPreviews();
  const client = useVelmora();
  const [linkPreview, setLinkPreview] = useState<Link | null>(null);
  const [linkPreviewLoading, setLinkPreviewLoading] = useState(false);
  const [selectedUrl, setSelectedUrl] = useState<string | null>(null);
  // Detection reads and writes the selection at once, before React has drawn again.
  const selectedRef = useRef<string | null>(null);
  const seenRef = useRef<string[]>([]);
  const urls = useMemo(() => textUrls(text), [text]);
  const urlsRef = useRef(urls);
  urlsRef.current = urls;
  const previewRef = useRef(linkPreview);
  previewRef.current = linkPreview;

  const select = useCallback((url: string | null) => {
    selectedRef.current = url;
    setSelectedUrl(url);
    if (url === null) {
      setLinkPreview(null);
      setLinkPreviewLoading(false);
    }
  }, []);

  const detect = useCallback((): string | null => {
    const found = findNewUrl(seenRef.current, urlsRef.current);
    seenRef.current = urlsRef.current;
    if (selectedRef.current === null && found !== null) select(found);
    return selectedRef.current;
  }, [select]);

  useEffect(() => {
    if (selectedRef.current !== null && !urls.includes(selectedRef.current)) select(null);
    const timer = setTimeout(detect, LINK_DETECT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [urls, detect, select]);

  useEffect(() => {
    if (selectedUrl === null || !enabled) {
      setLinkPreview(null);
      setLinkPreviewLoading(false);
      return;
    }
    let cancelled = false;
    setLinkPreviewLoading(true);
    fetchPreview(client, selectedUrl).then(
      (preview) => {
        if (cancelled) return;
        setLinkPreview(preview);
        setLinkPreviewLoading(false);
      },
      () => {
        if (cancelled) return;
        setLinkPreview(null);
        setLinkPreviewLoading(false);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [selectedUrl, client, enabled]);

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
