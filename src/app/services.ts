/**
 * The guide's services, one instance each, wired once at start. Each service
 * is a factory in `src/services/` that takes what it needs (platform, state,
 * other services); this interface lists the wired instances.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Services {}
