// The catalogue in the console: categories, products with their SKUs, shelf state, banners,
// communities with pickup points, and picture uploads through the signed storage policy.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../http/route-module.ts';
import type { Db } from '../db/index.ts';
import { ok } from '../http/envelope.ts';
import { type Input } from '../http/request-input.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { yuan } from '../rules/money.ts';
import { readBool, readCents, readInt, readOptionalCents, readPicUrl, readText, readTime } from '../rules/form-readers.ts';
import { sanitizeHtml } from '../rules/html-sanitize.ts';
import { issueCredentials } from '../infra/upload-policy.ts';
import { serviceMember } from '../services/chat-partner.ts';
import { audit } from '../services/staff.ts';
import { staffFamily, staffOf } from '../http/staff-family.ts';
import { route } from '../http/contract-route.ts';
import { adminCatalogue } from 'contract';
import * as catalogue from '../repositories/admin-catalogue.ts';
import { ApiError, bad, notFound } from '../rules/api-error.ts';
import { readId, readPhone } from '../rules/value-readers.ts';

/**
 * Shared by saveProduct and setShelf, which both answer a stale version with status 409 and this
 * text.
 */
const PRODUCT_CHANGED = '该商品已被他人修改，请刷新后重试';
const MAX_SKUS = 50;

/**
 * One SKU after readSkus has checked it. Amounts are in cents, spData is already JSON text for its
 * column, and a null id makes saveSkus insert a row where a number makes it update one.
 */
interface SkuInput {
  id: number | null;
  skuCode: string;
  spData: string;
  priceCents: number;
  promotionCents: number | null;
  stock: number;
  pic: string;
}

/** The SKU list of the editor; the option values travel as a list of {key, value}. */
function readSkus(v: unknown): SkuInput[] {
  // A list that was not sent reads as empty here. That alone does not delete anything: saveProduct
  // looks at the raw body again to tell a missing list from an empty one.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_SKUS) throw bad(`规格最多${MAX_SKUS}个`);
  return v.map((raw, i) => {
    const s = (raw ?? {}) as Input;
    // Counts from 1 for the person reading the message, so the entry at index 0 is reported as
    // 第1个规格的 followed by the field.
    const label = `第${i + 1}个规格的`;
    const options = Array.isArray(s.spData) ? s.spData : [];
    // A SKU carries one to three options. Anything that is not a list was turned into an empty one
    // above, so it is refused here as well.
    if (!options.length || options.length > 3) throw bad(`请填写${label}规格值`);
    const spData = options.map((e) => {
      const entry = (e ?? {}) as Input;
      return { key: readText(entry.key, `${label}规格名`, 10), value: readText(entry.value, `${label}规格值`, 20) };
    });
    const promotionCents = readOptionalCents(s.promotionPrice, `${label}促销价`);
    const priceCents = readCents(s.price, `${label}价格`, { min: 1 });
    // Equal prices are refused too: with a price of 1000 cents, a promotion of 999 passes and 1000
    // does not. No promotion price skips the check.
    if (promotionCents != null && promotionCents >= priceCents) throw bad(`${label}促销价须低于价格`);
    return {
      id: s.id === undefined || s.id === null || s.id === '' ? null : readId(s.id),
      skuCode: readText(s.skuCode, `${label}编码`, 32, { required: false }),
      spData: JSON.stringify(spData),
      priceCents,
      promotionCents,
      stock: readInt(s.stock, `${label}库存`, 0, 1_000_000),
      pic: readPicUrl(s.pic, `${label}图片`, { required: false }),
    };
  });
}

/**
 * Turns the editor's body into column values for both createProduct and saveProduct, so the two
 * share the same limits. It writes nothing and throws on the first field that fails, which is why
 * both run it before opening their transaction. On a save, stock and sort are not kept when left
 * out: they become 0.
 */
async function readProduct(db: Db, b: Input): Promise<catalogue.ProductFields> {
  const categoryId = readId(b.productCategoryId);
  // Refuses a category that cannot be read and one that does not exist with the same message, so
  // category_id below is never null.
  if (categoryId == null || !(await catalogue.category(db, categoryId))) throw bad('请选择商品分类');
  const priceCents = readCents(b.price, '价格', { min: 1 });
  const promotionCents = readOptionalCents(b.promotionPrice, '促销价');
  if (promotionCents != null && promotionCents >= priceCents) throw bad('促销价须低于价格');
  // The album may come as a list or as one comma-separated text: 'a,b' gives two entries. The
  // empty text is caught first because splitting it would give one empty entry instead of none.
  // The column holds the comma-separated form, which productEditorRecord splits again.
  const album = Array.isArray(b.albumPics) ? b.albumPics : typeof b.albumPics === 'string' && b.albumPics ? b.albumPics.split(',') : [];
  if (album.length > 9) throw bad('相册最多9张');
  return {
    category_id: categoryId,
    name: readText(b.name, '商品名称', 60),
    sub_title: readText(b.subTitle, '副标题', 120, { required: false }),
    pic: readPicUrl(b.pic, '主图'),
    album_pics: album.map((p) => readPicUrl(p, '相册图片')).join(','),
    unit: readText(b.unit, '单位', 10, { required: false }),
    price_cents: priceCents,
    promotion_price_cents: promotionCents,
    original_price_cents: readOptionalCents(b.originalPrice, '划线价'),
    stock: b.stock === undefined || b.stock === '' ? 0 : readInt(b.stock, '库存', 0, 1_000_000),
    keywords: readText(b.keywords, '关键词', 100, { required: false }),
    origin: readText(b.origin, '产地', 60, { required: false }),
    publish_status: readBool(b.publishStatus),
    new_status: readBool(b.newStatus),
    recommend_status: readBool(b.recommendStatus),
    detail_mobile_html: sanitizeHtml(readText(b.detailHtml, '商品详情', 100_000, { required: false })),
    sort: b.sort === undefined || b.sort === '' ? 0 : readInt(b.sort, '排序', 0, 9999),
  };
}

/**
 * The request's host is used only if it consists of letters, digits, dots, hyphens, colons and
 * square brackets, which covers ports and IPv6 literals; otherwise the loopback address with the
 * configured port takes its place. The parentheses make '/cos' follow either choice, so
 * localhost:3000 gives localhost:3000/cos.
 */
const cosHost = (req: FastifyRequest, port: number) => (/^[A-Za-z0-9.\-:[\]]+$/.test(req.host) ? req.host : `127.0.0.1:${port}`) + '/cos';

const routes: RouteModule = async (app, ctx) => {
  const { db } = ctx;

  // Builds the full record the editor loads, which also serves as the before and after state in
  // the audit lines. It takes its own connection, hiding the outer db, so that inside a
  // transaction it reads the rows just written. When the mobile detail is empty it shows
  // detail_html, though readProduct fills only the mobile column.
  const productEditorRecord = async (db: Db, p: catalogue.ProductRow) => ({
    id: p.id,
    version: p.version,
    name: p.name,
    subTitle: p.sub_title,
    pic: p.pic,
    albumPics: p.album_pics ? p.album_pics.split(',') : [],
    unit: p.unit,
    price: yuan(p.price_cents),
    promotionPrice: yuan(p.promotion_price_cents),
    originalPrice: yuan(p.original_price_cents),
    stock: p.stock,
    keywords: p.keywords,
    origin: p.origin,
    publishStatus: p.publish_status,
    newStatus: p.new_status,
    recommendStatus: p.recommend_status,
    detailHtml: p.detail_mobile_html || p.detail_html,
    sort: p.sort,
    sale: p.sale,
    productCategoryId: p.category_id,
    productCategoryName: (await catalogue.categoryName(db, p.category_id)) ?? '',
    skus: (await catalogue.skusOf(db, p.id)).map((s) => ({
      id: s.id,
      skuCode: s.sku_code,
      spData: JSON.parse(s.sp_data || '[]'),
      price: yuan(s.price_cents),
      promotionPrice: yuan(s.promotion_price_cents),
      stock: s.stock,
      lockStock: s.lock_stock,
      pic: s.pic,
      sale: s.sale,
    })),
  });
  // Reads the product afresh through the given connection. The caller must pass the id of a
  // product that liveProduct finds, since nothing here handles a missing one.
  const editorRecordOf = async (db: Db, id: number) => productEditorRecord(db, (await catalogue.liveProduct(db, id))!);

  /** Writes the SKU list: changed rows in place, new ones added, missing ones removed when never sold. */
  async function saveSkus(tx: Db, productId: number, skus: SkuInput[]) {
    // Locked: a checkout reserving stock meanwhile waits, so what it holds is what is checked.
    const existing = new Map((await catalogue.skusOf(tx, productId, { lock: true })).map((s) => [s.id, s]));
    // Ids of the stored SKUs that the new list still names. The second loop treats the other
    // stored ones as removed; rows inserted on the way are not at risk, because existing was read
    // before them.
    const keep = new Set<number>();
    for (const s of skus) {
      const fields = { sku_code: s.skuCode, sp_data: s.spData, price_cents: s.priceCents, promotion_price_cents: s.promotionCents, stock: s.stock, pic: s.pic };
      if (s.id != null) {
        // The map holds only this product's SKUs, so an id belonging to another product is refused
        // just like one that no longer exists.
        const old = existing.get(s.id);
        if (!old) throw bad('规格不存在，请刷新后重试');
        // Stock held by unpaid orders stays held: the new stock may not fall below it.
        if (s.stock < old.lock_stock) throw bad(`规格库存不能少于待付款订单占用的${old.lock_stock}件`);
        await catalogue.updateSku(tx, s.id, fields);
        keep.add(s.id);
      } else {
        await catalogue.insertSku(tx, productId, fields);
      }
    }
    // Runs after the updates and inserts. With an empty list nothing was kept, so each stored SKU
    // is tried for removal.
    for (const [id, old] of existing) {
      if (keep.has(id)) continue;
      // Held stock is tested first, which saves the order query when it already decides. Throwing
      // here rolls back the caller's transaction, so the SKUs and product fields written before it
      // are undone as well.
      if (old.lock_stock > 0 || (await catalogue.skuEverOrdered(tx, id))) throw bad('已有订单的规格不能删除，可将库存设为0');
      await catalogue.deleteSku(tx, id);
    }
  }

  /** Saves a record of the console's plain tables, new or existing, with its audit line in one transaction. */
  async function saveRecord<F>(
    me: ReturnType<typeof staffOf>,
    kind: string,
    id: number | null,
    fields: F,
    missing: string,
    store: {
      /**
       * The row found here proves the record exists and becomes the old value in the audit line,
       * so it has to be read before the update. All three functions get the transaction and must
       * use it, or their work would not roll back with the rest.
       */
      find(tx: Db, id: number): Promise<unknown>;
      update(tx: Db, id: number, f: F): Promise<void>;
      insert(tx: Db, f: F): Promise<number>;
    },
    before?: (tx: Db) => Promise<void>,
  ): Promise<number> {
    const now = ctx.clock.now();
    return db.transaction().execute(async (tx) => {
      // The optional step runs ahead of the lookup. If the record then turns out to be missing,
      // the not-found error rolls this step back too.
      await before?.(tx);
      // A null id means a new record; a number must name an existing one and never creates it.
      if (id != null) {
        const old = await store.find(tx, id);
        if (!old) throw notFound(missing);
        await store.update(tx, id, fields);
        await audit(tx, me, `${kind}.update`, `${kind}:${id}`, old, fields, now);
        return id;
      }
      // The insert comes before the audit line because the audit target needs the new id, as in
      // 'banner:12'.
      const newId = await store.insert(tx, fields);
      await audit(tx, me, `${kind}.create`, `${kind}:${newId}`, null, fields, now);
      return newId;
    });
  }

  await staffFamily(app, ctx, 'catalogue', (f) => {
    route(f, adminCatalogue.uploadCredentials, async (req) => {
      const { uploadSecret, uploadPolicySeconds, uploadMaxBytes, port } = ctx.config;
      // The member handed over is the one serviceMember finds, not the signed-in staff member. The
      // lifetime and size limit come from the configuration.
      return ok(issueCredentials(uploadSecret, cosHost(req, port), 'pic', await serviceMember(db), ctx.clock.now(), uploadPolicySeconds, uploadMaxBytes));
    });

    // ---- categories ----
    route(f, adminCatalogue.categories, async () =>
      ok(
        (await catalogue.categoriesWithCounts(db)).map((c) => ({
          id: c.id,
          parentId: c.parent_id,
          name: c.name,
          icon: c.icon,
          keywords: c.keywords,
          showStatus: c.show_status,
          sort: c.sort,
          productCount: c.product_count,
        })),
      ),
    );

    route(f, adminCatalogue.saveCategory, async (req) => {
      const me = staffOf(req);
      const b = (req.body ?? {}) as Input;
      // A missing, empty or zero id asks for a new category.
      const id = b.id ? readId(b.id) : null;
      // 0 stands for no parent, that is, a top-level category; it is also what a missing or empty
      // parentId becomes.
      const parentId = b.parentId ? readId(b.parentId) : 0;
      // Only a top-level category may be a parent. Together with the check in the update below,
      // this keeps the tree at two levels.
      if (parentId == null || (parentId && !(await catalogue.isTopCategory(db, parentId)))) throw bad('上级分类须为一级分类');
      // Needed on its own: a top-level category that names itself as parent would pass the check
      // above.
      if (id != null && parentId === id) throw bad('上级分类不能是自己');
      const fields: catalogue.CategoryFields = {
        parent_id: parentId,
        name: readText(b.name, '分类名称', 20),
        icon: readPicUrl(b.icon, '图标', { required: false }),
        keywords: readText(b.keywords, '关键词', 60, { required: false }),
        show_status: b.showStatus === undefined ? 1 : readBool(b.showStatus),
        sort: b.sort === undefined || b.sort === '' ? 0 : readInt(b.sort, '排序', 0, 9999),
      };
      const saved = await saveRecord(me, 'category', id, fields, '分类不存在', {
        find: catalogue.category,
        // Wrapped so that the subcategory check runs in the same transaction as the write. If A
        // has the child B, moving A under C would put B on a third level, so A must stay at the
        // top; with parentId 0 the check is skipped.
        update: async (tx, id, f) => {
          if (parentId && (await catalogue.hasSubcategories(tx, id))) throw bad('有下级分类的分类不能移到其他分类下');
          await catalogue.updateCategory(tx, id, f);
        },
        insert: catalogue.insertCategory,
      });
      return ok({ id: saved }, '已保存');
    });

    // ---- products ----
    route(f, adminCatalogue.products, async (req) => {
      const q = (req.query ?? {}) as Input;
      const page = pageArgs(q);
      // Made a string first so that 0 and '0' count alike. Only '0' and '1' become a filter; a
      // missing value or something like '2' is passed on as null.
      const publish = String(q.publishStatus ?? '');
      const { total, rows } = await catalogue.productPage(
        db,
        {
          keyword: typeof q.keyword === 'string' ? q.keyword.trim() : '',
          categoryId: readId(q.categoryId),
          publishStatus: publish === '0' || publish === '1' ? Number(publish) : null,
        },
        page.size,
        page.offset,
      );
      return ok(
        pageResult(
          rows.map((p) => ({
            id: p.id,
            version: p.version,
            name: p.name,
            pic: p.pic,
            price: yuan(p.price_cents),
            promotionPrice: yuan(p.promotion_price_cents),
            stock: p.total_stock,
            sale: p.sale,
            skuCount: p.sku_count,
            publishStatus: p.publish_status,
            recommendStatus: p.recommend_status,
            newStatus: p.new_status,
            productCategoryName: p.category_name,
          })),
          total,
          page,
        ),
      );
    });

    route(f, adminCatalogue.product, async (req) => {
      const id = readId(req.params.id);
      // An unreadable id skips the query and ends in the same not-found answer as an unknown
      // product.
      const p = id == null ? undefined : await catalogue.liveProduct(db, id);
      if (!p) throw notFound('商品不存在');
      return ok(await productEditorRecord(db, p));
    });

    route(f, adminCatalogue.createProduct, async (req) => {
      const me = staffOf(req);
      const b = (req.body ?? {}) as Input;
      // The fields and SKUs are read in full before the transaction opens, so invalid input is
      // refused before any row is written.
      const fields = await readProduct(db, b);
      const skus = readSkus(b.skus);
      const now = ctx.clock.now();
      const created = await db.transaction().execute(async (tx) => {
        const id = await catalogue.insertProduct(tx, fields, now);
        // Ids sent by the client are dropped. A new product has no stored SKUs, so saveSkus would
        // refuse any id it was given; with null it inserts them all.
        await saveSkus(
          tx,
          id,
          skus.map((x) => ({ ...x, id: null })),
        );
        // Read back after the SKUs are written, so both the audit line and the answer carry the
        // new ids and the stored version.
        const after = await editorRecordOf(tx, id);
        await audit(tx, me, 'product.create', `product:${id}`, null, after, now);
        return after;
      });
      return ok(created, '已创建');
    });

    // A save names the version it was made on; a product saved by someone else meanwhile refuses it.
    route(f, adminCatalogue.saveProduct, async (req) => {
      const me = staffOf(req);
      const id = readId(req.params.id);
      if (id == null || !(await catalogue.liveProduct(db, id))) throw notFound('商品不存在');
      const b = (req.body ?? {}) as Input;
      const version = readInt(b.version, '版本', 1, Number.MAX_SAFE_INTEGER);
      const fields = await readProduct(db, b);
      const skus = readSkus(b.skus);
      const now = ctx.clock.now();
      const after = await db.transaction().execute(async (tx) => {
        // Has to come before the update, or the audit line would show the new values as the old
        // ones.
        const before = await editorRecordOf(tx, id);
        // The update takes effect only at the version the editor loaded. If two people open
        // version 4 and one saves, the other's save still names 4 and gets the 409. Throwing at
        // this point means that neither the SKUs nor the audit line are written.
        if (!(await catalogue.updateProductAtVersion(tx, id, version, fields))) throw new ApiError(409, PRODUCT_CHANGED, 'PRODUCT_CHANGED');
        // Tests the raw body, because readSkus returns an empty list in both cases: without skus
        // the stored ones stay as they are, while an empty list asks for all of them to be
        // removed.
        if (Array.isArray(b.skus)) await saveSkus(tx, id, skus);
        const next = await editorRecordOf(tx, id);
        await audit(tx, me, 'product.update', `product:${id}`, before, next, now);
        return next;
      });
      return ok(after, '已保存');
    });

    // Changes the shelf state alone, without the editor's other fields, yet under the same version
    // rule as a full save. A stale console page therefore cannot put a product on or off the
    // shelf.
    route(f, adminCatalogue.setShelf, async (req) => {
      const me = staffOf(req);
      const id = readId(req.params.id);
      const before = id == null ? undefined : await catalogue.liveProduct(db, id);
      if (!before) throw notFound('商品不存在');
      const b = (req.body ?? {}) as Input;
      const publish = readBool(b.publishStatus);
      const version = readInt(b.version, '版本', 1, Number.MAX_SAFE_INTEGER);
      await db.transaction().execute(async (tx) => {
        if (!(await catalogue.updateProductAtVersion(tx, before.id, version, { publish_status: publish })))
          throw new ApiError(409, PRODUCT_CHANGED, 'PRODUCT_CHANGED');
        await audit(
          tx,
          me,
          publish ? 'product.onShelf' : 'product.offShelf',
          `product:${before.id}`,
          { publishStatus: before.publish_status },
          { publishStatus: publish },
          ctx.clock.now(),
        );
      });
      // The new version is worked out rather than read back: a change made on version 7 answers 8.
      // The console can send that number with its next change without loading the product again.
      return ok({ id: before.id, publishStatus: publish, version: version + 1 }, publish ? '已上架' : '已下架');
    });

    // ---- banners ----
    route(f, adminCatalogue.banners, async () =>
      ok(
        (await catalogue.banners(db)).map((a) => ({
          id: a.id,
          type: a.type,
          name: a.name,
          pic: a.pic,
          jumpType: a.jump_type,
          jumpUrl: a.jump_url,
          jumpId: a.jump_id,
          startTime: a.start_time,
          endTime: a.end_time,
          status: a.status,
          sort: a.sort,
        })),
      ),
    );

    route(f, adminCatalogue.saveBanner, async (req) => {
      const me = staffOf(req);
      const b = (req.body ?? {}) as Input;
      const id = b.id ? readId(b.id) : null;
      const fields: catalogue.BannerFields = {
        type: readInt(b.type, '位置', 1, 3),
        name: readText(b.name, '名称', 40),
        pic: readPicUrl(b.pic, '图片'),
        jump_type: b.jumpType === undefined || b.jumpType === '' ? 0 : readInt(b.jumpType, '跳转方式', 0, 3),
        jump_url: readText(b.jumpUrl, '跳转页面', 200, { required: false }),
        jump_id: readText(b.jumpId, '跳转对象', 40, { required: false }),
        start_time: b.startTime ? readTime(b.startTime, '开始时间') : null,
        end_time: b.endTime ? readTime(b.endTime, '结束时间') : null,
        status: b.status === undefined ? 1 : readBool(b.status),
        sort: b.sort === undefined || b.sort === '' ? 0 : readInt(b.sort, '排序', 0, 9999),
      };
      // An empty page is allowed. Otherwise the path starts with pages or pagesA and has one to
      // three parts of lowercase letters, digits and hyphens: 'pages/goods/detail' passes, while
      // '/pages/goods' and 'pages/goods?id=1' do not.
      if (fields.jump_url && !/^pages(A)?(\/[a-z0-9-]+){1,3}$/.test(fields.jump_url)) throw bad('跳转页面须为应用内页面路径');
      // Either end may be left open as null, and the order is checked only when both are given.
      // Equal times are refused, since the banner would have no time to show.
      if (fields.start_time != null && fields.end_time != null && fields.end_time <= fields.start_time) throw bad('结束时间须晚于开始时间');
      const saved = await saveRecord(me, 'banner', id, fields, '广告不存在', {
        find: catalogue.banner,
        update: catalogue.updateBanner,
        insert: catalogue.insertBanner,
      });
      return ok({ id: saved }, '已保存');
    });

    // ---- communities and pickup points ----
    route(f, adminCatalogue.communities, async () =>
      ok(
        (await catalogue.communitiesWithPoints(db)).map((c) => ({
          id: c.id,
          name: c.name,
          province: c.province,
          city: c.city,
          region: c.region,
          detailAddress: c.detail_address,
          status: c.status,
          points: c.points.map((p) => ({
            id: p.id,
            name: p.name,
            address: p.address,
            phone: p.phone,
            openHours: p.open_hours,
            status: p.status,
            headMemberId: p.head_member_id,
            headName: p.head_name ?? '',
            headPhone: p.head_phone ?? '',
          })),
        })),
      ),
    );

    route(f, adminCatalogue.saveCommunity, async (req) => {
      const me = staffOf(req);
      const b = (req.body ?? {}) as Input;
      const id = b.id ? readId(b.id) : null;
      // The texts are all required here, and a missing status reads as 1, so a community is
      // enabled unless the console says otherwise.
      const fields: catalogue.CommunityFields = {
        name: readText(b.name, '小区名称', 40),
        province: readText(b.province, '省份', 20),
        city: readText(b.city, '城市', 20),
        region: readText(b.region, '区县', 20),
        detail_address: readText(b.detailAddress, '详细地址', 100),
        status: b.status === undefined ? 1 : readBool(b.status),
      };
      const saved = await saveRecord(me, 'community', id, fields, '小区不存在', {
        find: catalogue.community,
        update: catalogue.updateCommunity,
        insert: catalogue.insertCommunity,
      });
      return ok({ id: saved }, '已保存');
    });

    // A point's head is a member found by phone; that member becomes a head.
    route(f, adminCatalogue.savePickupPoint, async (req) => {
      const me = staffOf(req);
      const b = (req.body ?? {}) as Input;
      const id = b.id ? readId(b.id) : null;
      const communityId = readId(b.communityId);
      // Checked before the phone number is looked up, so a point cannot be saved under a community
      // that was not found.
      if (communityId == null || !(await catalogue.community(db, communityId))) throw bad('请选择小区');
      const headPhone = readPhone(b.headPhone);
      // The console sends a phone number, but the point stores the member's id. The number must
      // therefore belong to a registered member already; no account is created here.
      const head = await catalogue.headCandidateByPhone(db, headPhone);
      if (!head) throw bad('该手机号不是会员，请先让团长注册');
      const fields: catalogue.PickupPointFields = {
        community_id: communityId,
        name: readText(b.name, '提货点名称', 40),
        address: readText(b.address, '地址', 100),
        phone: readText(b.phone, '联系电话', 20, { required: false }),
        open_hours: readText(b.openHours, '营业时间', 40, { required: false }),
        head_member_id: head.id,
        status: b.status === undefined ? 1 : readBool(b.status),
      };
      // makeHead is passed as the step that runs first in the transaction, so the member's new
      // role and the point are saved together or not at all. An unknown point id, for example,
      // also undoes the role.
      const saved = await saveRecord(
        me,
        'pickupPoint',
        id,
        fields,
        '提货点不存在',
        { find: catalogue.pickupPoint, update: catalogue.updatePickupPoint, insert: catalogue.insertPickupPoint },
        (tx) => catalogue.makeHead(tx, head.id),
      );
      return ok({ id: saved }, '已保存');
    });
  });
};
export default routes;
