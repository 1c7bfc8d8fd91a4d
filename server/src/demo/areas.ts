import type { DB } from '../store/db';
import { markOnce } from '../store/marks';

interface DemoArea {
  name: string;
  /** Pounds. */
  fee: number;
  /** The products' total in pounds from which delivery is free; null: never free. */
  freeFrom: number | null;
  days: number;
  active?: false;
}

const a = (name: string, fee: number, freeFrom: number | null, days: number, active?: false): DemoArea => ({
  name,
  fee,
  freeFrom,
  days,
  ...(active === false && { active }),
});

/** Egypt's governorates, nearest first: the courier's fees grow with the road from Cairo. */
const demoAreas: DemoArea[] = [
  a('القاهرة', 35, 1500, 1),
  a('الجيزة', 40, 1500, 1),
  a('القليوبية', 45, 2000, 2),
  a('الإسكندرية', 55, 2000, 2),
  a('المنوفية', 55, 2500, 2),
  a('الغربية', 55, 2500, 2),
  a('الدقهلية', 60, 2500, 2),
  a('الشرقية', 60, 2500, 2),
  a('البحيرة', 60, 2500, 3),
  a('كفر الشيخ', 65, 2500, 3),
  a('دمياط', 65, 2500, 3),
  a('بورسعيد', 65, 2500, 3),
  a('الإسماعيلية', 60, 2500, 2),
  a('السويس', 60, 2500, 2),
  a('الفيوم', 65, 3000, 3),
  a('بني سويف', 70, 3000, 3),
  a('المنيا', 80, 3000, 3),
  a('أسيوط', 85, 3500, 4),
  a('سوهاج', 90, 3500, 4),
  a('قنا', 95, 4000, 4),
  a('الأقصر', 100, 4000, 4),
  a('أسوان', 110, 4000, 5),
  a('البحر الأحمر', 110, 4000, 5),
  a('مطروح', 100, null, 5),
  a('الوادي الجديد', 130, null, 6, false),
  a('شمال سيناء', 130, null, 6, false),
  a('جنوب سيناء', 125, null, 5),
];

/** Once per database: an owner who removed or changed the areas does not get the demo's back. */
export async function seedDemoAreas(db: DB): Promise<void> {
  if (!(await markOnce(db, 'demo_areas', null))) return;
  const existing = await db.selectFrom('areas').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  await db
    .insertInto('areas')
    .values(
      demoAreas.map((area, position) => ({
        name: area.name,
        fee: area.fee * 100,
        free_from: area.freeFrom === null ? null : area.freeFrom * 100,
        days: area.days,
        active: area.active === false ? 0 : 1,
        position,
      })),
    )
    .execute();
}
