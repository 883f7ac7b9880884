// Jobs: the queue table and the pool of workers that runs them. What other modules may use of it.
export { jobsWaiting } from './backlog';
export { JobFailure } from './job-failure';
export { type ClaimedJob, jobQueue } from './queue';
export { type JobHandler, type Transition, twoThirdsShare, type WorkerLog, WorkerPool, type WorkerPoolOptions } from './worker-pool';
