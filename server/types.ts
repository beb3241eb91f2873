/** The signed-in user as "/me", sign-in and the change of password give it. */
export type User = {
  name: string;
  email: string;
  designation?: string;
  employeeId?: string;
  region?: string;
  mustChangePassword?: boolean;
};

/** The answer of sign-in, refresh and the change of password. */
export type TokenSet = {
  accessToken: string;
  /** ISO 8601 date-time with zone. */
  accessTokenExpiresAt: string;
  refreshToken: string;
  user?: User;
};

/** The server's configuration ("/config"). */
export type Config = {
  minAppVersion?: string;
  minInvestment: Record<string, number>;
  channelCategories: string[];
  partnerKinds: { value: string; label: string }[];
  leadKinds: { value: string; label: string }[];
  customerTypes: string[];
};

/** One page of a list; a further page exists while page × pageSize < total. */
export type Page<Row> = {
  rows: Row[];
  page: number;
  pageSize: number;
  total: number;
};

export const hasNextPage = (p: Page<unknown>) => p.page * p.pageSize < p.total;
