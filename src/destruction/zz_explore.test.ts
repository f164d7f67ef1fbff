/*
 * Throws a ball at four structures in turn and logs how each breaks, settles and is disposed of.
 * It asserts nothing, so it fails only if something throws.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { it } from 'vitest';
import { createDestructible, brickWallDef, glassPanelDef, shedDef, fenceDef, DEBRIS } from './index';

it('explore', async () => {
  await RAPIER.init(); let stepNo=0; (globalThis as any).__dbg = (i:number,m:string,J:number,o:any) => { if (stepNo>15 && stepNo < 70) console.log('dbg', stepNo, i, m, J.toFixed(3), JSON.stringify(o)); };
  // The columns are name, definition, the ball's start z, its speed along +z, its mass and its
  // height.
  for (const [name, def, z0, speed, mass, y] of [
    ['wall', brickWallDef('w'), -2, 4, 5, 0.3],
    ['glass', glassPanelDef('g'), -2, 4, 5, 0.4],
    ['shed', shedDef(), -3, 5, 20, 0.75],
    ['fence', fenceDef('f'), -2, 3, 10, 0.5],
  ] as const) {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    world.timestep = 1 / 60;
    const ground = world.createRigidBody(RAPIER.RigidBodyDesc.fixed());
    world.createCollider(RAPIER.ColliderDesc.cuboid(20, 0.1, 20).setTranslation(0, -0.1, 0), ground);
    const scene = new Scene();
    let step=0; const d = createDestructible(RAPIER, world, scene, def, { x: 0, y: 0, z: 0 }, { onBreak: (x,y,z,s,m) => { if (step > 100) console.log(name, 'late break', step, m, x.toFixed(2), y.toFixed(2), z.toFixed(2), s.toFixed(2)); } });
    // From z = −2 at 4 m/s the ball needs half a second, about 30 steps, to reach the origin; the
    // shed is hit off centre.
    const ball = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(name === 'shed' ? -1.14 : 0, y, z0).setLinvel(0, 0, speed).setCcdEnabled(true));
    world.createCollider(RAPIER.ColliderDesc.ball(0.15).setMass(mass), ball);
    let firstBreak = -1;
    for (let s = 0; s < 900; s++) {
      // The counters are set before `d.step`, so callbacks fired inside it log the current step.
      world.step(); step = s; stepNo = s;
      d.step(1 / 60);
      { let mx=0, mh=-1; world.forEachRigidBody((b)=>{ if(!b.isDynamic()) return; const v=b.linvel(); const sp=Math.hypot(v.x,v.y,v.z); if(sp>mx){mx=sp; mh=b.handle;} }); if (name==='shed' && s>15 && s<70) console.log('fast', s, mx.toFixed(2), mh, JSON.stringify(world.getRigidBody(mh).translation())); }
      if (firstBreak < 0 && d.stats().free > 0) { firstBreak = s; console.log(name, 'first break step', s, JSON.stringify(d.stats()), d.damage().toFixed(3)); }
      // Once per simulated second: steps 59, 119 and so on up to 899.
      if (s % 60 === 59) console.log(name, s, JSON.stringify(d.stats()), d.damage().toFixed(3), 'DEBRIS', DEBRIS.moving);
    }
    console.log(name, 'final', JSON.stringify(d.stats()), d.destroyed());
    d.dispose();
    // The ground and the ball don't belong to the structure, so they still count here.
    console.log('after dispose', DEBRIS.moving, world.bodies.len(), world.colliders.len());
  }
});
