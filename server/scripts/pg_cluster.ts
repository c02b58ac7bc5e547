// A throwaway PostgreSQL cluster for trying the service or its tests against PostgreSQL:
//   npm run pg:cluster
// prints the database URL and keeps the cluster until interrupted (Ctrl-C or SIGTERM), then
// stops it and removes its folder. Needs the PostgreSQL binaries (Debian: apt-get install postgresql).
import { startCluster } from '../src/db/pg/cluster.ts';

try {
  const cluster = await startCluster();
  console.log(`NORVEL_DATABASE_URL=${cluster.url}`);
  console.error(
    `PostgreSQL runs in ${cluster.folder} on port ${cluster.port}; Ctrl-C stops it and removes the folder.`,
  );
  setInterval(() => {}, 1 << 30);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
