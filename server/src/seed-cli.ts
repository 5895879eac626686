import { openDatabase } from './db/database.js';
import { optionsFromEnv } from './options.js';
import { isMarketEmpty, seedMarket } from './seed/seed.js';

/** `npm run seed`: fills the database named by DB_PATH with the demo market when it is empty. */
const { dbPath } = optionsFromEnv();
const db = openDatabase(dbPath);
if (isMarketEmpty(db)) {
  seedMarket(db);
  console.log(`已写入演示数据：${dbPath}`);
} else {
  console.log(`数据库已有商品，未改动：${dbPath}（删除该文件后再运行可重建演示数据）`);
}
db.close();
