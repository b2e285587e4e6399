// Built by scripts/routeReach.ts: for each route, the routes its screen links to.
declare module 'virtual:route-reach' {
  const reach: Readonly<Record<string, readonly string[]>>;
  export default reach;
}
