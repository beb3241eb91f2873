import { createRequire } from 'node:module';

const requireData = createRequire(__filename);

export const UNKNOWN_BANK = 'unknown';

/** Branch codes per bank: numeric branches as numbers ("000261" is 261), the rest as texts. */
export type BranchList = Record<string, readonly (number | string)[]>;

export interface IfscData {
  branches: BranchList;
  names: Record<string, string>;
  /** Whole codes leased to a smaller bank: code → that bank's code. */
  sublets: Record<string, string>;
  /** Codes or code beginnings leased to a smaller bank (e.g. "YESB0TSS"). */
  customSublets: Record<string, string>;
}

export interface IfscIndex {
  /** The bank of a code in capitals; `listed` false when the RBI's list has no such branch. */
  lookup(code: string): { bank: string; listed: boolean };
  size: number;
}

const branchKey = (branch: string) => (/^\d+$/.test(branch) ? String(Number(branch)) : branch);

export function buildIfsc(data: IfscData): IfscIndex {
  const banks = new Map<string, Set<string>>();
  let size = 0;
  for (const [bank, list] of Object.entries(data.branches)) {
    // Numbers and digit texts meet as one key, so "000261" finds the branch stored as 261.
    const set = new Set(list.map((b) => branchKey(String(b))));
    banks.set(bank, set);
    size += set.size;
  }
  // Longest beginning first, so a narrower lease wins over a wider one.
  const prefixes = Object.entries(data.customSublets).sort((a, b) => b[0].length - a[0].length);

  const nameOf = (bankCode: string | undefined) =>
    (bankCode !== undefined && Object.hasOwn(data.names, bankCode)
      ? data.names[bankCode]
      : undefined) ?? UNKNOWN_BANK;

  return {
    size,
    lookup(code) {
      if (code.length !== 11 || code[4] !== '0') return { bank: UNKNOWN_BANK, listed: false };
      const bankCode = code.slice(0, 4);
      const listed = banks.get(bankCode)?.has(branchKey(code.slice(5))) ?? false;
      if (!listed) return { bank: UNKNOWN_BANK, listed: false };
      const leased = Object.hasOwn(data.sublets, code)
        ? data.sublets[code]
        : prefixes.find(([start]) => code.startsWith(start))?.[1];
      const leasedName = nameOf(leased);
      return { bank: leasedName !== UNKNOWN_BANK ? leasedName : nameOf(bankCode), listed };
    },
  };
}

let loaded: IfscIndex | undefined;

/** The RBI's IFSC list from the `ifsc` package, indexed on first use and kept for the process. */
export function loadIfsc(): IfscIndex {
  if (!loaded) {
    loaded = buildIfsc({
      branches: requireData('ifsc/src/IFSC.json') as BranchList,
      names: requireData('ifsc/src/banknames.json') as Record<string, string>,
      sublets: requireData('ifsc/src/sublet.json') as Record<string, string>,
      customSublets: requireData('ifsc/src/custom-sublets.json') as Record<string, string>,
    });
  }
  return loaded;
}
