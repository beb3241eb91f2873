import type { Dashboard, Deal, Lead, Page, Partner } from '../contract';

// Records as the server answers them, typed by the shared contract, so a fixture that drifts from the
// server's shape fails the typecheck. Each takes the fields a test cares about.

export function aLead(extra: Partial<Lead> = {}): Lead {
  return {
    id: '7',
    leadId: 'PUN-26-MAR-00007',
    kind: 'partner',
    name: 'Asha Traders',
    phone: '9876543210',
    location: 'Pune, Maharashtra',
    status: 'New',
    interest: 60,
    expectedCloseDate: '2026-03-20',
    owner: { name: 'Ravi Kumar' },
    followUps: [],
    partner: { category: 'Retail', expectedInvestment: 200000 },
    canEdit: true,
    updatedAt: '2026-03-01T10:00:00.000Z',
    ...extra,
  };
}

export function aPartner(extra: Partial<Partner> = {}): Partner {
  return {
    id: '3',
    partnerId: 'P-00003',
    name: 'Meera Shah',
    kind: 'freelancer',
    phone: '9812345678',
    location: 'Pune, Maharashtra',
    createdAt: '2026-03-01T10:00:00.000Z',
    status: 'Onboarding',
    verification: { state: 'Submitted' },
    lou: { state: 'Not sent' },
    owner: { name: 'Ravi Kumar' },
    pan: 'XXXXXX234F',
    aadhaar: 'XXXX XXXX 1234',
    bank: { holderName: 'Meera Shah', bankName: 'State Bank', account: 'XXXXXX7890' },
    hasPhoto: false,
    canEdit: true,
    ...extra,
  };
}

export function aDeal(extra: Partial<Deal> = {}): Deal {
  return {
    id: '11',
    date: '2026-03-05',
    partnerName: 'Asha Traders',
    partnerType: 'Channel partner',
    dealValue: 500000,
    status: 'Processing',
    canChangeStatus: false,
    ...extra,
  };
}

export function aDashboard(extra: Partial<Dashboard> = {}): Dashboard {
  return {
    scope: 'own',
    performance: { business: 0, monthlyTarget: 0, achievementPct: null, deals: 0 },
    partners: { total: 0 },
    pipeline: { activeLeads: 0, pipelineValue: 0, byStatus: {} },
    upcoming: [],
    ...extra,
  };
}

/** Page `page` of `total` rows, `pageSize` a page, each row made from its 1-based place in the list. */
export function aPage<Row>(
  page: number,
  pageSize: number,
  total: number,
  row: (n: number) => Row,
): Page<Row> {
  const first = (page - 1) * pageSize + 1;
  const last = Math.min(total, page * pageSize);
  const rows = Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => row(first + i));
  return { rows, page, pageSize, total };
}
