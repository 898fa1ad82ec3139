import type { FastifyInstance } from "fastify";
import type { BaseContext, Provision, Provisions, ServiceContext } from "./context";

/** What a service's start answers: exactly the provisions it declared it gives. */
type Given<Gives extends Provision> = [Gives] extends [never] ? void : Pick<Provisions, Gives>;

/**
 * A service of the local cloud: adds its tables, routes and hub handlers, and answers what it
 * gives. It sees only the provisions it declared it needs, so every dependency shows here.
 */
export interface CloudService {
  readonly name: string;
  readonly needs: readonly Provision[];
  readonly gives: readonly Provision[];
  start(app: FastifyInstance, ctx: BaseContext & Partial<Provisions>): Promise<Partial<Provisions>>;
}

/** Every provision by name, so a start can tell that none is missing. */
const everyProvision = {
  verifyToken: true,
  identify: true,
  identityControls: true,
  documents: true,
  files: true,
} satisfies Record<Provision, true>;
const provisionNames = Object.keys(everyProvision) as Provision[];

function pick(provided: Partial<Provisions>, names: readonly Provision[]): Partial<Provisions> {
  const picked: Partial<Provisions> = {};
  for (const name of names) Object.assign(picked, { [name]: provided[name] });
  return picked;
}

/**
 * Declares a service: what it needs, what it gives, and its start. A start sees only what it
 * needs and must answer all it gives; the cloud checks both.
 */
export function defineService<
  const Needs extends Provision,
  const Gives extends Provision = never,
>(definition: {
  name: string;
  needs: readonly Needs[];
  gives: readonly Gives[];
  start(app: FastifyInstance, ctx: ServiceContext<Needs>): Given<Gives> | Promise<Given<Gives>>;
}): CloudService {
  const { name, needs, gives } = definition;
  return {
    name,
    needs,
    gives,
    async start(app, ctx) {
      // startServices hands each service exactly its declared needs, after checkStartOrder.
      const answer = (await definition.start(
        app,
        ctx as ServiceContext<Needs>,
      )) as Partial<Provisions> | void;
      for (const provision of gives) {
        if (answer?.[provision] === undefined)
          throw new Error(`The ${name} service did not give ${provision}.`);
      }
      return pick(answer ?? {}, gives);
    },
  };
}

/**
 * Refuses an order in which a service would start before what it needs, or in which a provision
 * has two sources or none, naming the services to swap.
 */
export function checkStartOrder(services: readonly CloudService[]): void {
  const giver = new Map<Provision, CloudService>();
  for (const service of services) {
    for (const provision of service.gives) {
      const other = giver.get(provision);
      if (other) throw new Error(`Both the ${other.name} and the ${service.name} service give ${provision}.`);
      giver.set(provision, service);
    }
  }
  const started = new Set<CloudService>();
  for (const service of services) {
    for (const need of service.needs) {
      const source = giver.get(need);
      if (!source) throw new Error(`The ${service.name} service needs ${need}, which no service gives.`);
      if (!started.has(source)) {
        throw new Error(
          `The ${service.name} service needs ${need} from the ${source.name} service: ` +
            `start ${source.name} before ${service.name}.`,
        );
      }
    }
    started.add(service);
  }
  for (const provision of provisionNames) {
    if (!giver.has(provision)) throw new Error(`No service gives ${provision}.`);
  }
}

/** Starts the services in order, each with what it needs of what the earlier ones gave. */
export async function startServices(
  app: FastifyInstance,
  base: BaseContext,
  services: readonly CloudService[],
): Promise<Provisions> {
  checkStartOrder(services);
  const provided: Partial<Provisions> = {};
  for (const service of services) {
    Object.assign(provided, await service.start(app, { ...base, ...pick(provided, service.needs) }));
  }
  // checkStartOrder saw every provision given, and each start checked its own.
  return provided as Provisions;
}
