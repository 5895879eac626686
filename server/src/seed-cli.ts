import { openMarketDatabase } from './db/open.js';
import { optionsFromEnv } from './options.js';
import { seedMarket } from './seed/seed.js';

/** `npm run seed`: fills the configured database (DATABASE_URL, else DB_PATH) with the demo market when it is empty. */
const options = optionsFromEnv();
const where = options.databaseUrl ? 'DATABASE_URL' : options.dbPath;
const db = await openMarketDatabase(options);
if (await seedMarket(db)) {
  console.log(`已写入演示数据：${where}`);
} else {
  console.log(`数据库已有商品，未改动：${where}（删除该文件后再运行可重建演示数据）`);
}
await db.close();
