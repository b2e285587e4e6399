// One repository object per table (or per table with its child tables).
import type { DB } from '../db/database.ts';
import { createAddressesRepo } from './addresses.ts';
import { createAdsRepo } from './ads.ts';
import { createBalancesRepo } from './balances.ts';
import { createCategoriesRepo } from './categories.ts';
import { createInviteCodesRepo } from './inviteCodes.ts';
import { createLevelsRepo } from './levels.ts';
import { createMaterialsRepo } from './materials.ts';
import { createMediaRepo } from './media.ts';
import { createMembersRepo } from './members.ts';
import { createNoticesRepo } from './notices.ts';
import { createOperatorRepo } from './operator.ts';
import { createOrdersRepo } from './orders.ts';
import { createPaymentsRepo } from './payments.ts';
import { createPointsRepo } from './points.ts';
import { createPromotionsRepo } from './promotions.ts';
import { createPaySessionsRepo } from './paySessions.ts';
import { createProductsRepo } from './products.ts';
import { createRechargesRepo } from './recharges.ts';
import { createRefundsRepo } from './refunds.ts';
import { createSeckillRepo } from './seckill.ts';
import { createShopStyleRepo } from './shopStyle.ts';
import { createWalletRepo } from './wallet.ts';
import { createAccountsRepo } from './accounts.ts';
import { createGiftsRepo } from './gifts.ts';
import { createTeamRepo } from './team.ts';

/** `secretKey` seals the personal data the wallet keeps (SANDBOX_SECRET_KEY). */
export function createRepos(db: DB, secretKey: Buffer) {
  // All repositories share the one connection, so a transaction opened on db covers writes made
  // through several of them. The ones in this folder prepare their statements as they are created,
  // which needs the tables to exist already: the schema has to be in place before this call. The
  // accounts entry is spread, so its parts are reached as repos.smsCodes, repos.articles and
  // repos.memberAccounts. Keys must stay distinct, since a later entry with the same name would
  // silently replace an earlier one. Only the wallet receives the secret key.
  return {
    levels: createLevelsRepo(db),
    members: createMembersRepo(db),
    categories: createCategoriesRepo(db),
    products: createProductsRepo(db),
    shopStyle: createShopStyleRepo(db),
    seckill: createSeckillRepo(db),
    ads: createAdsRepo(db),
    notices: createNoticesRepo(db),
    addresses: createAddressesRepo(db),
    balances: createBalancesRepo(db),
    orders: createOrdersRepo(db),
    payments: createPaymentsRepo(db),
    refunds: createRefundsRepo(db),
    media: createMediaRepo(db),
    points: createPointsRepo(db),
    promotions: createPromotionsRepo(db),
    paySessions: createPaySessionsRepo(db),
    recharges: createRechargesRepo(db),
    wallet: createWalletRepo(db, secretKey),
    ...createAccountsRepo(db),
    inviteCodes: createInviteCodesRepo(db),
    materials: createMaterialsRepo(db),
    team: createTeamRepo(db),
    gifts: createGiftsRepo(db),
    operator: createOperatorRepo(db),
  };
}
/**
 * Derived from the returned object, so a repository added above is at once known to code that
 * takes its repositories through this type.
 */
export type Repos = ReturnType<typeof createRepos>;
