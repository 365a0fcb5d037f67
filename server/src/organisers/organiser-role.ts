/** From the most to the least an account may do on the desk. */
export const organiserRoles = ['administrator', 'reviewer', 'read-only'] as const;

export type OrganiserRole = (typeof organiserRoles)[number];

export const roleNames: Readonly<Record<OrganiserRole, string>> = {
  administrator: 'Administrator',
  reviewer: 'Reviewer',
  'read-only': 'Read-only',
};

export function isOrganiserRole(value: unknown): value is OrganiserRole {
  return (organiserRoles as readonly unknown[]).includes(value);
}

/** Whether an account of this role may do what needs at least that one. */
export function roleCovers(role: OrganiserRole, needed: OrganiserRole): boolean {
  return organiserRoles.indexOf(role) <= organiserRoles.indexOf(needed);
}
