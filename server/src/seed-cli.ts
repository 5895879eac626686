import { openMarketDatabase } from './db/open.js';
import { databaseSettings, optionsFromEnv } from './options.js';
import { seedMarket } from './seed/seed.js';
import { reportStartFailure } from './main.js';

/**
 * `npm run seed`: fills the database the server would open (DATABASE_URL with DATABASE_SCHEMA,
 * else DB_PATH) with the demo market when it holds no goods.
 */
async function seed(): Promise<void> {
  const options = optionsFromEnv();
  const where = options.databaseUrl
    ? `DATABASE_URL${options.databaseSchema ? `（schema ${options.databaseSchema}）` : ''}`
    : options.dbPath;
  const db = await openMarketDatabase(databaseSettings(options));
  try {
    if (await seedMarket(db)) console.log(`已写入演示数据：${where}`);
    else if (options.databaseUrl)
      console.log(`数据库已有商品，未改动：${where}（删除其中商城的表后再运行可重建演示数据）`);
    else console.log(`数据库已有商品，未改动：${where}（删除该文件后再运行可重建演示数据）`);
  } finally {
    await db.close();
  }
}

seed().catch(reportStartFailure);
