import type { QueryClient } from '@tanstack/react-query';
import { keptPhotos } from '../../platform/kept-photos';
import type { Lead } from '../../contract';
import { endpoints, QUERIES } from '../../server';
import { uploadPartnerPhoto } from '../../server/partnerPhoto';

/** What every waiting write carries besides its own fields: its id on the phone and when it was made. */
export type OutboxBase = { id: string; made: number };

export type LeadCreateWrite = OutboxBase & {
  body: unknown;
  idempotencyKey: string;
  name: string;
  /** The wizard's stored draft, handed back to the wizard when the server refuses the lead. */
  draft: unknown;
};

export type FollowUpWrite = OutboxBase & {
  leadId: string;
  leadName: string;
  note: string;
  nextFollowUp?: string;
  idempotencyKey: string;
};

export type StageWrite = OutboxBase & {
  leadId: string;
  leadName: string;
  change: { status: string; lostReason?: string };
};

export type PhotoWrite = OutboxBase & {
  partnerId: string;
  partnerName: string;
  /** The shrunk photo, kept on the phone (`keptPhotos`); before that, its address. */
  fileUri: string;
};

export type OutboxWrites = {
  'lead.create': LeadCreateWrite;
  'lead.followUp': FollowUpWrite;
  'lead.status': StageWrite;
  'partner.photo': PhotoWrite;
};

export type OutboxKind = keyof OutboxWrites;

export type WriteDefinition<V> = {
  send: (write: V) => Promise<unknown>;
  /** What the cache learns from the server's answer. */
  sent?: (client: QueryClient, answer: unknown, write: V) => void;
  /** The list's line for the write. */
  title: (write: V) => string;
  /** Puts what the write points to where the next start finds it; run before it is left to send. */
  keep?: (fields: Omit<V, keyof OutboxBase>) => Promise<Omit<V, keyof OutboxBase>>;
  /** What it keeps besides its own fields (names of `keptPhotos`). */
  kept?: (write: V) => string[];
};

export type WriteTable = { [K in string]: WriteDefinition<never> };

const LEAD_LISTS = () => [QUERIES.leads.key(), QUERIES.dashboard.key(), QUERIES.deals.key()];

function leadAnswered(client: QueryClient, answer: unknown) {
  const lead = answer as Lead;
  client.setQueryData(QUERIES.lead.key(lead.id), lead);
  for (const key of LEAD_LISTS()) void client.invalidateQueries({ queryKey: key });
}

/** The writes that may wait for a connection, each with the same key and body it was first sent with. */
export const OUTBOX_WRITES: { [K in OutboxKind]: WriteDefinition<OutboxWrites[K]> } = {
  'lead.create': {
    send: (w) => endpoints.createLead(w.body, w.idempotencyKey),
    sent: leadAnswered,
    title: (w) => `New lead · ${w.name}`,
  },
  'lead.followUp': {
    send: (w) =>
      endpoints.addFollowUp(
        w.leadId,
        { note: w.note, nextFollowUp: w.nextFollowUp },
        w.idempotencyKey,
      ),
    sent: leadAnswered,
    title: (w) => `${w.nextFollowUp ? 'Follow-up' : 'Note'} · ${w.leadName}`,
  },
  'lead.status': {
    send: (w) => endpoints.setLeadStatus(w.leadId, w.change),
    sent: leadAnswered,
    title: (w) =>
      `${w.change.status === 'Lost' ? 'Mark as lost' : `Move to ${w.change.status}`} · ${w.leadName}`,
  },
  'partner.photo': {
    // On the web the taken photo is a `blob:` address, which a reload ends: its bytes are kept.
    keep: async (fields) => ({ ...fields, fileUri: await keptPhotos.keep(fields.fileUri) }),
    kept: (w) => [w.fileUri],
    // Sent again after a lost answer, the photo replaces itself: the server keeps one per partner.
    send: async (w) => {
      const photo = await keptPhotos.open(w.fileUri);
      try {
        await uploadPartnerPhoto(w.partnerId, photo.uri, () => undefined);
      } finally {
        photo.close();
      }
    },
    sent: (client, _answer, w) => {
      for (const key of [
        QUERIES.partner.key(w.partnerId),
        QUERIES.partners.key(),
        QUERIES.dashboard.key(),
      ])
        void client.invalidateQueries({ queryKey: key });
    },
    title: (w) => `Partner photo · ${w.partnerName || w.partnerId}`,
  },
};
