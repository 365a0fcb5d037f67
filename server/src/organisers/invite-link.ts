import type { LinkPurpose, OrganiserRepository } from './organiser-repository.ts';

/** Long enough for an invitation sent before a weekend, short enough for a reset. */
export const linkLifetimeMs: Readonly<Record<LinkPurpose, number>> = {
  invite: 72 * 60 * 60_000,
  reset: 60 * 60_000,
};

/**
 * Makes the account's one-time link, in place of any earlier one, and gives its address under
 * the desk's origin with when it runs out. This is where the link is handed over: whatever
 * delivers it (the administrator's copy today, an e-mail later) starts from what it returns.
 */
export async function inviteLink(
  organisers: OrganiserRepository,
  link: {
    readonly origin: string;
    readonly email: string;
    readonly purpose: LinkPurpose;
    readonly now: Date;
  },
): Promise<{ url: string; expiresAt: Date }> {
  const { token, expiresAt } = await organisers.createLink(
    link.email,
    link.purpose,
    link.now,
    linkLifetimeMs[link.purpose],
  );
  return { url: `${link.origin}/desk/welcome/${token}`, expiresAt };
}
