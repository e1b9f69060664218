/** The surrounding-service page, signed in with the token (nothing after "token=" signed out). */
export function surroundingServiceUrl(base: string, token: unknown): string {
  return `${base}/#/surrounding-service?token=${typeof token === 'string' ? encodeURIComponent(token) : ''}`
}
