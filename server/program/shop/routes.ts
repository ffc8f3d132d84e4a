/*
 * Creates one set of shop records over the database and hands it, with the same clock, to the
 * address, card, order and autoship routes. geoRoutes is only re-exported, so whoever mounts it
 * can do so outside the member scope.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database';
import { systemClock, type Clock } from '../../clock';
import { autoshipRoutes } from './autoship';
import { cardRoutes } from './cards';
import { catalogueOrderRoutes, type OrderNumbers } from './catalogueOrders';
import { geoAddressRoutes } from './geoAddresses';
export { geoRoutes } from './geoAddresses';
import { shopRecords } from './records';

/** The shop's program API routes; registered inside the member scope, so every one knows its caller. */
export function shopRoutes(
  app: FastifyInstance,
  db: Database,
  now: Clock = systemClock,
  orderNumber?: OrderNumbers,
): void {
  const records = shopRecords(db);
  geoAddressRoutes(app, db, records, now);
  cardRoutes(app, db, records, now);
  catalogueOrderRoutes(app, db, records, now, orderNumber);
  autoshipRoutes(app, db, records, now);
}
