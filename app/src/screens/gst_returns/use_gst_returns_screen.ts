/*
 * Loads the GST summary of a period and makes its return files, to be opened or shared. The period
 * is null until the user picks one, which leaves the choice to the service. Downloads take the
 * period from the loaded summary, so a file matches the figures on screen. Opening and sharing run
 * through one submit and so share its busy flag.
 */
import { useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { queryRuntime } from '../../hooks/query_runtime';
import { useAppQueryClient } from '../../hooks/use_query_client';
import { useShown } from '../../hooks/use_shown';
import { useSubmit } from '../../hooks/use_submit';
import type { AuthUser } from '../../models/auth_user';
import type { GstReturnSummary } from '../../models/report_models';
import { openDownloadedFile, shareDownloadedFile } from '../../platform/download_to_file';
import { ApiException } from '../../services/api_client';
import { queryKeys } from '../../services/query_keys';
import {
  GST_FILE_MIME_TYPES,
  GstReturnService,
  gstReturnFileName,
  type GstFileFormat,
  type GstReturnKind,
} from '../../services/gst_return_service';
import { errorText, useMessageBar } from '../../widgets/message_bar';

export interface GstReturnsInputs {
  token: string;
  user: AuthUser;
}

export const NO_GSTIN_MESSAGE = "GST returns need the company's GSTIN: add it in the profile first.";

/** Why the page shows no figures: the service's own words, or ours where it gave none. */
export function returnsErrorText(failure: unknown): string {
  const text = errorText(failure);
  if (failure instanceof ApiException && failure.statusCode === 403 && text.trim() === '') {
    return 'You do not have permission to download GST returns.';
  }
  if (failure instanceof ApiException && failure.statusCode === 409 && text.trim() === '') return NO_GSTIN_MESSAGE;
  return text;
}

export interface PreparingFile {
  kind: GstReturnKind;
  format: GstFileFormat;
  fileName: string;
}

/** The returns page: the period, its figures, and the files made while the user waits. */
export function useGstReturnsScreen({ token, user }: GstReturnsInputs) {
  const service = useService((api) => new GstReturnService(api));
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  // Trimmed, so a GSTIN of spaces counts as missing.
  const gstin = user.company?.gstin?.trim() ?? '';
  const [period, setPeriod] = useState<string | null>(null);
  const [preparing, setPreparing] = useState<PreparingFile | null>(null);
  const client = useAppQueryClient();
  const shown = useShown();

  const { useQuery } = queryRuntime();
  // A null period is cached under an empty text, apart from the same month chosen by name. A page
  // that is not shown may fetch its first figures but does not refresh them.
  const query = useQuery(
    {
      queryKey: queryKeys.gstReturns.summary(period ?? ''),
      queryFn: () => service.fetchSummary(token, period),
      // Without a GSTIN there are no returns to ask for.
      enabled: (cached) => gstin !== '' && (shown || cached.state.data === undefined),
      // The period shown stays on screen while another one loads.
      placeholderData: (previous: GstReturnSummary | undefined) => previous,
    },
    client,
  );
  const refetch = useRef(query.refetch);
  refetch.current = query.refetch;
  const summary = query.data ?? null;
  const loading = gstin !== '' && query.isFetching;
  const error = gstin === '' ? NO_GSTIN_MESSAGE : query.isError ? returnsErrorText(query.error) : null;

  const download = useSubmit(
    async (kind: GstReturnKind, format: GstFileFormat, share: boolean) => {
      if (!summary) return;
      // The summary's own GSTIN goes first, and the same number serves the name shown and the
      // download.
      const number = summary.gstin ?? gstin;
      setPreparing({ kind, format, fileName: gstReturnFileName(kind, number, summary.period, format) });
      try {
        const file = await service.downloadReturn(token, kind, summary.period, format, number);
        // Nobody is waiting any more, so the file is neither opened nor shared.
        if (!isMounted()) return;
        const mimeType = GST_FILE_MIME_TYPES[format];
        if (share) await shareDownloadedFile(file, { mimeType, dialogTitle: `${kind.toUpperCase()} ${summary.label}` });
        else if (!(await openDownloadedFile(file, mimeType)))
          messageBar.show(`Saved ${file.split('/').pop() ?? file}.`);
      } finally {
        // Also runs after a failure, so the progress row does not stay behind.
        if (isMounted()) setPreparing(null);
      }
    },
    { onError: (text) => messageBar.show(text) },
  );

  return {
    summary,
    loading,
    error,
    preparing,
    busy: download.busy,
    choosePeriod: (chosen: string) => setPeriod(chosen),
    // With cancelRefetch false, a press during a running fetch joins it instead of starting over.
    reload: () => void refetch.current({ cancelRefetch: false }),
    download: (kind: GstReturnKind, format: GstFileFormat) => void download.run(kind, format, false),
    share: (kind: GstReturnKind, format: GstFileFormat) => void download.run(kind, format, true),
  };
}
