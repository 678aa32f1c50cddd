// The staff's side under /pro (a shop's orders and its day, dishes and opening) and the operator's
// under /admin. Every route checks the role in the session; the domain checks the shop is the asker's.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { CALLS, type CallName } from '@kesmo/rules/contract';
import type { Ctx } from './context.ts';
import { requireRole } from '../domain/sessions.ts';
import {
  type Asker,
  acceptOrder,
  listShopOrders,
  orderPreparing,
  orderReady,
  proAccount,
  refuseOrder,
  setDishAvailable,
  setShopOpen,
  shopDay,
} from '../domain/shopDesk.ts';
import {
  auditTrail,
  changeCategory,
  changeDish,
  changeShop,
  changeStaff,
  createCategory,
  createDish,
  createShop,
  importMenu,
  inviteStaff,
  listStaff,
  operatorShops,
  removeCategory,
  removeDish,
  removeShop,
  uploadPicture,
} from '../domain/operator.ts';
import { changePromo, createPromo, disablePromo, listPromos } from '../domain/promos.ts';
import { Sent, route } from './adapter.ts';

/**
 * Builds the identity that the domain functions check. Despite its name, `customerId` is the
 * account of whoever is asking, staff and operators included. Call it inside a handler, once the
 * route's preHandler has run.
 */
const asker = (request: FastifyRequest): Asker => ({ userId: request.customerId, role: request.role });

export const proRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    // `now` is handed over as a function, so a domain call reads the clock when it runs; calling
    // it here would freeze the time at the moment the plugin loaded.
    const deps = { db: ctx.db, statuses: ctx.statuses, catalog: ctx.catalog, now: ctx.settings.now };
    // Who may call each route is written in the contract, beside its schemas.
    const guard = (name: CallName) => {
      // The cast gives the entry an optional `roles`, so a call declared without any can be looked
      // up and tested at run time.
      const roles = (CALLS[name] as { roles?: readonly ('staff' | 'courier' | 'operator')[] }).roles;
      // `guard` runs while the routes are being registered, so a call without roles makes the
      // plugin fail to load instead of serving requests with no role check.
      if (!roles) throw new Error(`${name} names no roles`);
      return { preHandler: requireRole(ctx.sessions, roles) };
    };

    // The call's name is written twice and nothing ties the two: another call's name in `guard`
    // would still compile and apply that call's roles. Keep both the same when adding a route.
    route(app, 'pro.me', guard('pro.me'), async ({ request }) => proAccount(ctx.db, asker(request)));
    // `shopId` comes from the address, so it tells which shop is meant, not that the asker belongs
    // to it. Passing the asker along lets the domain settle that.
    route(app, 'pro.shop.orders', guard('pro.shop.orders'), async ({ request, params }) =>
      listShopOrders(deps, asker(request), params.shopId),
    );
    route(app, 'pro.shop.today', guard('pro.shop.today'), async ({ request, params }) =>
      shopDay(deps, asker(request), params.shopId),
    );
    // In the four order steps from here to `pro.shop.ready`, `params.id` is the order, and it
    // travels with the shop's id.
    route(app, 'pro.shop.accept', guard('pro.shop.accept'), async ({ request, params, body }) =>
      acceptOrder(deps, asker(request), params.shopId, params.id, body.prepMinutes),
    );
    route(app, 'pro.shop.refuse', guard('pro.shop.refuse'), async ({ request, params, body }) =>
      refuseOrder(deps, asker(request), params.shopId, params.id, body.reason),
    );
    route(app, 'pro.shop.preparing', guard('pro.shop.preparing'), async ({ request, params }) =>
      orderPreparing(deps, asker(request), params.shopId, params.id),
    );
    route(app, 'pro.shop.ready', guard('pro.shop.ready'), async ({ request, params }) =>
      orderReady(deps, asker(request), params.shopId, params.id),
    );
    // Here `params.id` is a dish, no longer an order.
    route(app, 'pro.shop.dish', guard('pro.shop.dish'), async ({ request, params, body }) =>
      setDishAvailable(deps, asker(request), params.shopId, params.id, body.available),
    );
    route(app, 'pro.shop.open', guard('pro.shop.open'), async ({ request, params, body }) =>
      setShopOpen(deps, asker(request), params.shopId, body.open),
    );
  };

/** The operator's tools under /admin. */
export const adminRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    // The set differs from the one in `proRoutes`: `sessions` is here and `statuses` is not, so a
    // domain call moved between the two plugins may lack something it needs.
    const deps = { db: ctx.db, catalog: ctx.catalog, sessions: ctx.sessions, now: ctx.settings.now };
    // Built once and shared by all the admin routes. The role is fixed here rather than read
    // through `CALLS`, so editing roles in the contract does not change who passes this check.
    const operator = { preHandler: requireRole(ctx.sessions, ['operator']) };

    route(
      app,
      'admin.shops.create',
      operator,
      async ({ request, body }) => new Sent(201, await createShop(deps, asker(request), body)),
    );
    route(app, 'admin.shops.update', operator, async ({ request, params, body }) =>
      changeShop(deps, asker(request), params.shopId, body),
    );
    // 3 × 1024 × 1024 is 3,145,728 bytes, where Fastify allows 1,048,576 by default. The spread
    // makes a copy, which keeps the larger limit off the other routes sharing `operator`.
    route(app, 'admin.pictures.upload', { ...operator, bodyLimit: 3 * 1024 * 1024 }, async ({ request, body }) => {
      return new Sent(201, { imageUrl: await uploadPicture(deps, asker(request), body) });
    });
    route(
      app,
      'admin.categories.create',
      operator,
      async ({ request, params, body }) => new Sent(201, await createCategory(deps, asker(request), params.shopId, body)),
    );
    route(
      app,
      'admin.dishes.create',
      operator,
      async ({ request, params, body }) => new Sent(201, await createDish(deps, asker(request), params.shopId, body)),
    );
    route(app, 'admin.dishes.update', operator, async ({ request, params, body }) =>
      changeDish(deps, asker(request), params.shopId, params.id, body),
    );
    // The limit is 2,097,152 bytes here. The answer goes back bare, without the 201 that the
    // single creations wrap in `Sent`.
    route(app, 'admin.menu.import', { ...operator, bodyLimit: 2 * 1024 * 1024 }, async ({ request, params, body }) =>
      importMenu(deps, asker(request), params.shopId, body),
    );
    route(app, 'admin.staff.list', operator, async () => listStaff(ctx.db));
    route(
      app,
      'admin.staff.invite',
      operator,
      async ({ request, body }) => new Sent(201, await inviteStaff(deps, asker(request), body)),
    );
    route(app, 'admin.staff.update', operator, async ({ request, params, body }) =>
      changeStaff(deps, asker(request), params.id, body),
    );
    route(app, 'admin.audit', operator, async ({ query }) => auditTrail(ctx.db, query));

    // The flag is compared as text: `archived=1` gives true, while `archived=true`, `archived=0`
    // or no parameter gives false.
    route(app, 'admin.shops.list', operator, async ({ query }) => operatorShops(ctx.db, query.archived === '1'));
    route(app, 'admin.promos.list', operator, async () => listPromos(ctx.db));
    route(
      app,
      'admin.promos.create',
      operator,
      async ({ request, body }) => new Sent(201, await createPromo(deps, asker(request), body)),
    );
    route(app, 'admin.promos.update', operator, async ({ request, params, body }) =>
      changePromo(deps, asker(request), params.id, body),
    );
    route(app, 'admin.promos.disable', operator, async ({ request, params }) => disablePromo(deps, asker(request), params.id));
    route(app, 'admin.shops.remove', operator, async ({ request, params }) => removeShop(deps, asker(request), params.shopId));
    // Categories and dishes are addressed under their shop, so both ids are passed; staff and
    // promos go by their own id alone.
    route(app, 'admin.categories.update', operator, async ({ request, params, body }) =>
      changeCategory(deps, asker(request), params.shopId, params.id, body),
    );
    route(app, 'admin.categories.remove', operator, async ({ request, params }) =>
      removeCategory(deps, asker(request), params.shopId, params.id),
    );
    route(app, 'admin.dishes.remove', operator, async ({ request, params }) =>
      removeDish(deps, asker(request), params.shopId, params.id),
    );
  };
