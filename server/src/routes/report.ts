// Reports of posts and members, written on the app's report page.
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import { bad, ok } from '../lib/envelope.ts';
import { bodyOf, readTextField } from '../lib/request-input.ts';

const MAX_PICS = 9;
const MAX_CONTENT = 500;
/** The same report sent again this soon is one tap too many, not a second report. */
const REPEAT_WINDOW_MS = 60_000;

/**
 * Asked before touching a table that may not exist, since preparing a statement on a missing table
 * throws.
 */
const tableExists = (db: any, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  // Accepts an id found either among undeleted posts or among members who have not cancelled; the
  // report does not record which of the two matched.
  function targetExists(id: number): boolean {
    if (tableExists(db, 'information') && db.prepare('SELECT 1 FROM information WHERE id = ? AND deleted = 0').get(id)) return true;
    // The member page reports a member under the same field.
    return !!db.prepare('SELECT 1 FROM members WHERE id = ? AND cancelled = 0').get(id);
  }

  app.post(`${OUT}/information/addInformationReport`, async (req) => {
    const member = await ctx.requireMember(req);
    const body = bodyOf(req);

    const type = typeof body.type === 'string' ? body.type.trim() : '';
    if (!type) throw bad('请选择举报类型');
    if (type.length > 50) throw bad('举报类型无效');
    const content = readTextField(body.content, { max: MAX_CONTENT, label: '投诉简述内容', multiline: true, required: '请输入投诉简述内容', tooLong: `投诉简述内容不能超过${MAX_CONTENT}字` });

    // Numeric strings pass, while a missing value becomes NaN and is refused like 0, negatives and
    // fractions.
    const id = Number(body.informationId);
    if (!Number.isInteger(id) || id <= 0) throw bad('举报对象不存在');
    if (!targetExists(id)) throw bad('举报的内容不存在或已删除');

    const rawPics = body.informationReportPicList ?? [];
    if (!Array.isArray(rawPics) || rawPics.length > MAX_PICS) throw bad('截图证据无效');
    // Entries that are not objects become undefined, so the check below refuses them with a
    // message. An absent list means no pictures, which is allowed.
    const pics = rawPics.map((p) => (p && typeof p === 'object' ? (p as { picUrl?: unknown }).picUrl : undefined));
    if (pics.some((u) => typeof u !== 'string' || u.length > 1000 || !/^https?:\/\/[^\s]+$/i.test(u))) throw bad('截图证据无效');

    const now = ctx.clock.now();
    // The repeat check, the report and its pictures share one transaction, so a failing picture
    // insert leaves no half-saved report.
    const save = db.transaction(() => {
      // Pictures are not compared: the same text with other screenshots inside the window still
      // counts as a repeat. A report exactly 60 seconds old no longer does.
      const recent = db
        .prepare('SELECT id FROM information_report WHERE member_id = ? AND information_id = ? AND type = ? AND content = ? AND created_at > ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(member.id, id, type, content, now - REPEAT_WINDOW_MS) as number | undefined;
      if (recent !== undefined) return recent;
      const reportId = Number(
        db.prepare('INSERT INTO information_report (member_id, information_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)').run(member.id, id, type, content, now).lastInsertRowid,
      );
      const addPic = db.prepare('INSERT INTO information_report_pic (report_id, pic_url, sort) VALUES (?, ?, ?)');
      pics.forEach((url, i) => addPic.run(reportId, url, i));
      return reportId;
    });
    // The returned id is not used: a repeat gets the same success answer as the first report.
    save();
    return ok(null, '举报成功');
  });
};
export default routes;
