import assert from 'node:assert/strict';
import { it } from 'node:test';
import { describeFigures, failoverRun } from './failover-run';

it('loses no acknowledged page move when the primary is killed under load, and answers every reader again', async () => {
  const figures = await failoverRun({ readers: 4, secondsBefore: 3, secondsAfter: 3 });
  console.log(describeFigures(figures));
  assert.ok(figures.acknowledged > 0);
  // The kill fell under load: requests were refused while the standby took over.
  assert.ok(figures.refused > 0);
  assert.equal(figures.lost, 0);
  assert.equal(figures.failed, 0);
});
