/**
 * `npm run cluster`: starts the deployment of `deploy/` on loopback (etcd, three PostgreSQL
 * nodes under Patroni, HAProxy, pgBouncer) with its data in KASIR_CLUSTER_DIR (default
 * `.cluster/`), prints its addresses and leaves it running. `npm run cluster -- stop` ends it;
 * `npm run cluster -- status` shows the members.
 */
import path from 'node:path';

import {
  databaseUrl,
  loadState,
  members,
  resumeHaCluster,
  running,
  startHaCluster,
  stopHaCluster,
  type ClusterState,
} from './ha/cluster';

/**
 * An unset or blank KASIR_CLUSTER_DIR gives the default. A relative path resolves against the
 * working directory, so start, stop and status must agree on both to find the same cluster.json.
 */
const dir = path.resolve(process.env.KASIR_CLUSTER_DIR?.trim() || '.cluster');

function printAddresses(state: ClusterState) {
  console.log(`\nCluster in ${state.dir}`);
  console.log(`  etcd                 http://127.0.0.1:${state.etcd.clientPort}`);
  for (const n of state.nodes) {
    console.log(
      `  ${n.name.padEnd(20)} PostgreSQL 127.0.0.1:${n.postgresPort}, Patroni REST http://127.0.0.1:${n.restPort}`,
    );
  }
  console.log(`  HAProxy read-write   127.0.0.1:${state.haproxy.primaryPort}`);
  console.log(`  HAProxy read-only    127.0.0.1:${state.haproxy.replicaPort}`);
  console.log(`  pgBouncer            127.0.0.1:${state.pgbouncer.port}`);
  console.log('\nThe service on it (passwords of this loopback cluster, in cluster.json):');
  console.log(`  DATABASE_URL=${databaseUrl(state, 'haproxy')} npm run server`);
  console.log(`  DATABASE_URL=${databaseUrl(state, 'pgbouncer')} npm run server`);
  console.log('\nStop it with: npm run cluster -- stop');
}

async function main() {
  const command = process.argv[2] ?? 'start';
  // Null when cluster.json is absent or can't be parsed; the start branch then takes the folder as
  // fresh.
  const state = loadState(dir);
  if (command === 'stop') {
    // One live recorded program is enough to count as running, so a partly dead cluster can still
    // be stopped.
    if (!state || !running(state)) {
      console.log(`No cluster runs from ${dir}.`);
      return;
    }
    console.log(`Stopping the cluster in ${dir} ...`);
    await stopHaCluster(state);
    console.log('Stopped. Its data stays in the folder; delete the folder to start afresh.');
    return;
  }
  if (command === 'status') {
    if (!state || !running(state)) {
      console.log(`No cluster runs from ${dir}.`);
      return;
    }
    // Throws when no node's REST API answers, which ends the command with exit code 1. A lag of 0
    // prints as 0; only an absent one becomes a dash.
    for (const m of await members(state)) {
      console.log(`  ${m.name}  ${m.role.padEnd(12)} ${m.state.padEnd(10)} lag ${m.lag ?? '-'}`);
    }
    return;
  }
  if (command !== 'start') throw new Error('Usage: npm run cluster [-- start|stop|status]');
  if (state && running(state)) {
    console.log('The cluster already runs.');
    printAddresses(state);
    return;
  }
  // A recorded but stopped cluster must be resumed: a fresh start would draw new ports and
  // passwords, which would no longer match the existing data.
  if (state) {
    console.log(`Starting the cluster of ${dir} again ...`);
    printAddresses(await resumeHaCluster(state, { say: (t) => console.log(`  ${t}`) }));
    return;
  }
  console.log(`Starting the cluster in ${dir} ...`);
  const started = await startHaCluster(dir, { say: (t) => console.log(`  ${t}`) });
  // The programs were spawned detached, so they outlive this command.
  printAddresses(started);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
