// The staff's side under /pro: a shop's orders and its day, dishes and opening. Every route checks
// the role in the session, then the domain checks the shop is the asker's.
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
import { route } from './adapter.ts';

const asker = (request: FastifyRequest): Asker => ({ userId: request.customerId, role: request.role });

export const proRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const deps = { db: ctx.db, statuses: ctx.statuses, catalog: ctx.catalog, now: ctx.settings.now };
    // Who may call each route is written in the contract, beside its schemas.
    const guard = (name: CallName) => {
      const roles = (CALLS[name] as { roles?: readonly ('staff' | 'courier' | 'operator')[] }).roles;
      if (!roles) throw new Error(`${name} names no roles`);
      return { preHandler: requireRole(ctx.sessions, roles) };
    };

    route(app, 'pro.me', guard('pro.me'), async ({ request }) => proAccount(ctx.db, asker(request)));
    route(app, 'pro.shop.orders', guard('pro.shop.orders'), async ({ request, params }) =>
      listShopOrders(deps, asker(request), params.shopId),
    );
    route(app, 'pro.shop.today', guard('pro.shop.today'), async ({ request, params }) =>
      shopDay(deps, asker(request), params.shopId),
    );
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
    route(app, 'pro.shop.dish', guard('pro.shop.dish'), async ({ request, params, body }) =>
      setDishAvailable(deps, asker(request), params.shopId, params.id, body.available),
    );
    route(app, 'pro.shop.open', guard('pro.shop.open'), async ({ request, params, body }) =>
      setShopOpen(deps, asker(request), params.shopId, body.open),
    );
  };
