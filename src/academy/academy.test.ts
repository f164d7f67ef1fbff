// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatNumber, setLang, t } from '../core/i18n/i18n';
import { newSave, type Save } from '../core/save/save';
import { initCodeSandbox, returnCodeWorker, takeCodeWorker, type CodeWorker } from '../drive/codeSandbox';
import type { Program } from '../drive/program';
import type { Blueprint } from '../robot/blueprint';
import { Academy, CHECK_DELAY_MS, examAllowedParts, grantAcademyUnitsUpTo, PROGRAM_CLASS, type AcademyOptions, type ExamProgramEditor } from './academy';
import { applyBlueprintOps } from './blueprintOps';
import { findUnit } from '../contracts/academyProgress';
import { buildBaseRobot } from './robots';
import { nodeCodeWorkers } from '../../testkit/nodeBundle';

// The exam checks run on the Rapier module, whose WebAssembly must finish loading before its first
// use. The language is fixed too, because one test looks for the literal English text "Exam: ".
beforeAll(async () => {
  await RAPIER.init();
  setLang('en');
});

/**
 * Throws on a missing id, so a renamed unit fails right here with its id instead of as an
 * undefined value deep inside the controller.
 */
const unit = (id: string) => {
  const found = findUnit(id);
  if (!found) throw new Error(id);
  return found;
};

/**
 * The two unlocked parts replace whatever a new career starts with, so tests can state exact part
 * sets. Time 0 keeps the save the same from run to run.
 */
function careerSave(): Save {
  const save = newSave('career', 0);
  save.unlockedPartIds = ['frame-plastic-s', 'wheel-m-plastic'];
  return save;
}

/** A controller on a fake page: the exam workshop is a held design, timers wait to be run. */
function rig(save: Save | null, over: Partial<AcademyOptions> = {}) {
  // The container has to be in the document, as the controller puts its screens and banner into it
  // and the tests click the buttons found there.
  const container = document.createElement('div');
  document.body.appendChild(container);
  const page = {
    workshop: null as Blueprint | null,
    opened: [] as Array<{ blueprint: Blueprint; allowed: string[] | null }>,
    persisted: 0,
    modal: [] as boolean[],
    timers: [] as Array<() => void>,
  };
  const academy: Academy = new Academy({
    container,
    t,
    formatNumber,
    physics: RAPIER,
    // Hands out the caller's own object, not a copy, so a test can read credits straight from the
    // save it passed in. With null the controller falls back to its in-memory sandbox save, which
    // is reached through `academy.state`.
    save: () => save,
    persist: () => void page.persisted++,
    // The record keeps the blueprint exactly as the controller passed it, while the workshop gets
    // its own copy. Changes to the held design therefore never reach `page.opened`.
    openExamWorkshop: (blueprint, allowed) => {
      page.opened.push({ blueprint, allowed });
      page.workshop = structuredClone(blueprint);
    },
    workshopBlueprint: () => (page.workshop ? structuredClone(page.workshop) : null),
    // Closing reports back to the controller synchronously. The controller then calls
    // `workshopClosed` itself as well; that second call finds no unit and returns. With no
    // workshop open nothing is reported.
    closeExamWorkshop: () => {
      if (!page.workshop) return;
      page.workshop = null;
      academy.workshopClosed();
    },
    onModal: (open) => page.modal.push(open),
    // The delay is ignored and the cancel does nothing, so a scheduled check stays in the list
    // even after its exam has ended. This lets the tests run a stale check and prove that the
    // controller's own guards drop it.
    setTimer: (run) => {
      page.timers.push(run);
      return () => {};
    },
    ...over,
  });
  // `splice(0)` empties the list before the first callback runs, so no timer runs twice and one
  // set meanwhile waits for the next call.
  const runTimers = (): void => {
    for (const run of page.timers.splice(0)) run();
  };
  /** Starts the unit's exam and builds its reference solution in the workshop. */
  const solve = (id: string): void => {
    // The exam must start first: that is what fills `page.workshop` with the exam robot, and the
    // solution's steps are applied to that robot.
    academy.startExam(unit(id));
    page.workshop = applyBlueprintOps(page.workshop!, unit(id).exam.solution);
  };
  return { academy, container, page, runTimers, solve };
}

/**
 * Gives an empty string both when there is no banner and when its status line is empty, so a test
 * that expects '' can't tell the two apart.
 */
const resultText = (container: HTMLElement): string => container.querySelector('.ac-exb [role=status]')?.textContent ?? '';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('grantAcademyUnitsUpTo', () => {
  it('credits every earlier unit not yet done, in course order, and unlocks their parts in a career', () => {
    const save = careerSave();
    // Gearbox comes after motor and before traction in the course. Crediting it up front shows
    // that the grant skips a finished unit in the middle: neither its id nor its parts are
    // reported again, and the saved list keeps it first with the new ids appended behind it.
    save.academy.units.push('gearbox');
    const grant = grantAcademyUnitsUpTo(save, 'traction');
    expect(grant.units).toEqual(['motor', 'mass', 'traction']);
    expect(grant.parts).toEqual(['motor-n20', 'beam-s', 'wheel-s-rubber']);
    expect(save.academy.units).toEqual(['gearbox', 'motor', 'mass', 'traction']);
    expect(save.unlockedPartIds).toEqual(expect.arrayContaining(['motor-n20', 'beam-s', 'wheel-s-rubber']));
    expect(save.academy.lessons).toEqual([]);
  });

  // The two rows reach "no change" differently. An unknown id gives index -1, so `slice(0, 0)`
  // leaves no units to walk. Motor is the first unit, so `slice(0, 1)` holds just motor, which is
  // already credited.
  it.each([
    ['an unknown unit', 'no-such-unit', []],
    ['a unit whose way is all done', 'motor', ['motor']],
  ])('changes nothing for %s', (_name, id, done) => {
    const save = careerSave();
    save.academy.units.push(...done);
    // The grant changes the save in place, so the comparison needs a deep copy taken beforehand.
    const before = structuredClone(save);
    expect(grantAcademyUnitsUpTo(save, id)).toEqual({ units: [], parts: [] });
    expect(save).toEqual(before);
  });

  // Units are credited in a sandbox too; just the part list stays empty, since parts are unlocked
  // in a career alone.
  it('unlocks nothing in a sandbox save', () => {
    const save = newSave('sandbox', 0);
    expect(grantAcademyUnitsUpTo(save, 'gearbox')).toEqual({ units: ['motor', 'gearbox'], parts: [] });
  });
});

describe('examAllowedParts', () => {
  const robot = buildBaseRobot('stable');
  it('in a career: the unlocked parts, the kit and every part of the exam robot with its drives', () => {
    const allowed = examAllowedParts(careerSave(), ['motor-n20'], robot)!;
    // Compared as sets, because order carries no meaning here. The frame and wheel are the
    // career's unlocked parts, motor-n20 is the kit, and the battery, motor-rs370 and gearbox-30
    // can come from nowhere but the exam robot.
    expect(new Set(allowed)).toEqual(
      new Set(['frame-plastic-s', 'wheel-m-plastic', 'motor-n20', 'battery-3s-2200', 'motor-rs370', 'gearbox-30']),
    );
  });
  // Null means "no limit", not "no parts". A sandbox gives it whatever the kit says; a career
  // gives it when the kit holds '*'.
  it.each([
    ['a sandbox save', newSave('sandbox', 0), ['motor-n20']],
    ['a career kit of every part', careerSave(), ['*']],
  ])('offers the whole catalogue for %s', (_name, save, kit) => {
    expect(examAllowedParts(save, kit, robot)).toBeNull();
  });
});

describe('Academy exams', () => {
  it('startExam opens the exam workshop with the exam robot and the allowed parts, closing the academy first', () => {
    const save = careerSave();
    const { academy, page, container } = rig(save);
    academy.open();
    academy.startExam(unit('motor'));
    expect(academy.isOpen).toBe(false);
    // Opening the academy raises the modal and `startExam` releases it through `close`. Exam mode
    // itself holds no modal, so no third entry follows.
    expect(page.modal).toEqual([true, false]);
    expect(page.opened).toHaveLength(1);
    expect(page.opened[0].blueprint).toEqual(buildBaseRobot('stable'));
    expect(page.opened[0].allowed).toEqual(expect.arrayContaining(['motor-n20', 'motor-rs550', 'motor-rs775', 'gearbox-30', 'wheel-m-plastic']));
    expect(academy.examActive).toBe(true);
    const banner = container.querySelector('[data-vz=exam-banner]')!;
    expect(banner.textContent).toContain('Exam: ');
    // The motor exam has no editable program, so the banner is given no program handler and shows
    // no button for one.
    expect(banner.querySelector('[data-vz=exam-program]')).toBeNull();
  });

  it('Check shows the checking line at once and judges after the delay; a failed attempt lists what is wrong and writes nothing', () => {
    const save = careerSave();
    const { academy, page, container, runTimers } = rig(save);
    academy.startExam(unit('motor'));
    // The untouched exam robot does not meet the motor task, so this check is bound to fail. A
    // click is used so that the button's wiring is tested along with the check.
    (container.querySelector('[data-vz=exam-check]') as HTMLButtonElement).click();
    expect(resultText(container)).toBe(t('acad.exam.checking'));
    expect((container.querySelector('[data-vz=exam-check]') as HTMLButtonElement).disabled).toBe(true);
    expect(page.timers).toHaveLength(1);
    // The verdict is expected in the same call, without an await: the timer's callback passes
    // through `whenCodeWorkerReady`, which must run the judge at once here.
    runTimers();
    expect(resultText(container)).toContain(t('acad.exam.fail'));
    const items = [...container.querySelectorAll('.ac-exb .ac-checks li')].map((li) => li.className);
    expect(items[0]).toBe('ac-no');
    // After a failure the button works again and the exam stays active, so the player can change
    // the robot and check once more.
    expect((container.querySelector('[data-vz=exam-check]') as HTMLButtonElement).disabled).toBe(false);
    expect(page.persisted).toBe(0);
    expect(save.academy.units).toEqual([]);
    expect(academy.examActive).toBe(true);
  });

  it('waits the named delay before judging', () => {
    const delays: number[] = [];
    // The override replaces the rig's timer and drops the callback, so the judge never runs. What
    // remains to observe is the requested delay and that nothing was saved beforehand.
    const { academy, page } = rig(careerSave(), {
      setTimer: (_run, ms) => {
        delays.push(ms);
        return () => {};
      },
    });
    academy.startExam(unit('motor'));
    academy.check();
    expect(delays).toEqual([CHECK_DELAY_MS]);
    expect(page.persisted).toBe(0);
  });

  it('leaving while the check waits drops it: nothing judged, nothing written, the path at the unit', () => {
    const save = careerSave();
    const { academy, page, container, runTimers, solve } = rig(save);
    // The design is a passing one on purpose. If the late judge were not dropped, the motor unit
    // would be credited and the save persisted, and the assertions below would catch it.
    solve('motor');
    academy.check();
    (container.querySelector('[data-vz=exam-leave]') as HTMLButtonElement).click();
    expect(container.querySelector('[data-vz=exam-banner]')).toBeNull();
    expect(academy.view.screen).toBe('path');
    // Runs the check that leaving did not cancel. The judge finds that the exam's unit is no
    // longer the current one and returns before any trial.
    runTimers();
    expect(save.academy.units).toEqual([]);
    expect(page.persisted).toBe(0);
    expect(academy.view.screen).toBe('path');
  });

  it('a pass of a later exam credits every earlier unit, unlocks their parts, persists once and shows the result', () => {
    const save = careerSave();
    const { academy, page, container, runTimers, solve } = rig(save);
    solve('gearbox');
    academy.check();
    runTimers();
    expect(save.academy.units).toEqual(['motor', 'gearbox']);
    expect(save.unlockedPartIds).toEqual(expect.arrayContaining(['motor-n20', 'gearbox-10']));
    // One persist covers both credited units, because the controller writes after the whole grant
    // and not once per unit.
    expect(page.persisted).toBe(1);
    expect(page.workshop).toBeNull();
    expect(academy.examActive).toBe(false);
    expect(container.querySelector('[data-vz=exam-banner]')).toBeNull();
    expect(academy.view.screen).toBe('result');
    const credited = [...container.querySelectorAll('.ac-credited li')].map((li) => li.textContent);
    expect(credited).toEqual([t('acad.unit.motor.title'), t('acad.unit.gearbox.title')]);
    expect(container.textContent).toContain(t('acad.result.jumpNote'));
    // There is a single entry because the academy was never open before the exam: the `close` in
    // `startExam` finds no modal held and reports nothing. Showing the result then raises it.
    expect(page.modal).toEqual([true]);
  });

  it('judges the design as it was when Check was pressed', () => {
    const save = careerSave();
    const { academy, page, runTimers, solve } = rig(save);
    solve('gearbox');
    academy.check();
    // Swaps in the unsolved robot between the press and the verdict. The pass still stands because
    // `check` took its copy of the design when it was called.
    page.workshop = buildBaseRobot('stable');
    runTimers();
    expect(save.academy.units).toContain('gearbox');
  });

  it('closing the workshop by another road ends the exam without a result', () => {
    const { academy, page, container, runTimers } = rig(careerSave());
    academy.startExam(unit('motor'));
    academy.check();
    // Plays a page that closes the workshop on its own and then tells the controller. Unlike the
    // Leave button, this road does not bring the academy screens back.
    page.workshop = null;
    academy.workshopClosed();
    runTimers();
    expect(academy.examActive).toBe(false);
    expect(container.querySelector('[data-vz=exam-banner]')).toBeNull();
    expect(academy.isOpen).toBe(false);
  });

  it('check without an open workshop does nothing', () => {
    const { academy, page, container } = rig(careerSave());
    academy.startExam(unit('motor'));
    // With no design to judge, `check` returns before it shows the busy line or sets a timer,
    // hence the empty status text.
    page.workshop = null;
    academy.check();
    expect(page.timers).toHaveLength(0);
    expect(resultText(container)).toBe('');
  });
});

describe('Academy exam programs', () => {
  // A rig with a recording editor in place of the real one. The controller creates its editor on
  // the first `openProgram`, and the options and program arrive only then, so both are returned as
  // getters and must not be read before that call.
  function editorRig() {
    const calls: string[] = [];
    let options: Parameters<NonNullable<AcademyOptions['makeEditor']>>[0] | null = null;
    let edited: Program | null = null;
    const editor: ExamProgramEditor = {
      setSensors: (channels) => calls.push(`sensors ${channels.map((c) => c.name).join(',')}`),
      setProgram: (program) => {
        // Keeps the very object the controller passed, so editing it in place changes the
        // controller's own exam program.
        edited = program;
        calls.push('program');
      },
      setMessage: (text) => calls.push(`message ${text}`),
      open: () => calls.push('open'),
      close: () => calls.push('close'),
    };
    const made = rig(careerSave(), {
      makeEditor: (o) => {
        options = o;
        return editor;
      },
    });
    return { ...made, calls, options: () => options!, edited: () => edited! };
  }

  it('the program button edits a copy of the exam robot program with the workshop robot sensors', () => {
    const r = editorRig();
    r.academy.startExam(unit('conditions'));
    (r.container.querySelector('[data-vz=exam-program]') as HTMLButtonElement).click();
    // The order matters as well as the calls: the sensors and the program are set before the
    // editor opens.
    expect(r.calls).toEqual(['sensors range1', 'program', 'open']);
    expect(r.container.classList.contains(PROGRAM_CLASS)).toBe(true);
    expect(r.edited()).toEqual(buildBaseRobot('stable', unit('conditions').exam.mods).program);
    // The exam edits its own clone. Sharing the object would let edits leak into the blueprint
    // handed to the workshop.
    expect(r.edited()).not.toBe(r.page.opened[0].blueprint.program);
  });

  it('the editor run closes it and checks the edited program, not the one the design carries', () => {
    const r = editorRig();
    const exam = unit('conditions').exam;
    r.academy.startExam(unit('conditions'));
    r.academy.openProgram();
    // Takes the solved blocks from a separate robot. The workshop's design keeps its unsolved
    // program, so the pass below can only come from the edited one, which `check` puts in place of
    // the design's own.
    const solved = (applyBlueprintOps(buildBaseRobot('stable'), exam.solution).program as Program).blocks;
    // Replaces the blocks inside the same array, and `onChange` then reports the same program
    // object back to the controller.
    r.edited().blocks.splice(0, r.edited().blocks.length, ...structuredClone(solved));
    r.options().onChange(r.edited());
    r.options().onRun();
    expect(r.container.classList.contains(PROGRAM_CLASS)).toBe(false);
    // Run closes the editor before it starts the check, so the busy line appears on a visible
    // banner.
    expect(r.calls.at(-1)).toBe('close');
    r.runTimers();
    expect(r.academy.examActive).toBe(false);
    expect(r.academy.state.academy.units).toContain('conditions');
  });

  it('the record button only says that recording is off; stop does nothing', () => {
    const r = editorRig();
    r.academy.startExam(unit('conditions'));
    r.academy.openProgram();
    r.options().onRecord();
    r.options().onStop();
    // Also shows that stop is silent: it is called after record, yet the record message is still
    // the last call.
    expect(r.calls.at(-1)).toBe(`message ${t('acad.exam.noRecord')}`);
    expect(r.page.timers).toHaveLength(0);
  });

  it('with the page\'s block editor, the program panel opens over the workshop with the exam robot\'s blocks', () => {
    const { academy, container } = rig(careerSave());
    academy.startExam(unit('conditions'));
    academy.openProgram();
    const panel = container.querySelector<HTMLElement>('.ap')!;
    // The panel must be a direct child. The page class hides the container's direct children
    // except `.ap` and the canvas, so a panel nested deeper would be hidden along with its parent.
    expect(panel.parentElement).toBe(container);
    expect(panel.hidden).toBe(false);
    expect(container.classList.contains(PROGRAM_CLASS)).toBe(true);
    expect(panel.textContent).not.toBe('');
    academy.closeProgram();
    expect(panel.hidden).toBe(true);
    expect(container.classList.contains(PROGRAM_CLASS)).toBe(false);
  });

  it('an exam without an editable program has no program to open', () => {
    const r = editorRig();
    r.academy.startExam(unit('motor'));
    r.academy.openProgram();
    // The controller returns before it even creates an editor, so not a single call is recorded.
    expect(r.calls).toEqual([]);
  });
});

describe('Academy progress and queues', () => {
  it('without a running mode, lessons go to a sandbox save in memory and nothing is written', () => {
    const { academy, page } = rig(null);
    const motor = unit('motor');
    expect(academy.view.passLesson(motor.lessons[0])).toEqual({ first: true });
    // Finding the lesson already passed proves that the in-memory save is created once and kept
    // between calls.
    expect(academy.view.passLesson(motor.lessons[0])).toEqual({ first: false });
    expect(academy.state.mode).toBe('sandbox');
    expect(academy.state.academy.lessons).toEqual(['motor-1']);
    expect(page.persisted).toBe(1);
  });

  it('a first pass records the lesson in the running save and persists; a repeat does not', () => {
    const save = careerSave();
    const { academy, page } = rig(save);
    academy.view.passLesson(unit('motor').lessons[1]);
    academy.view.passLesson(unit('motor').lessons[1]);
    expect(save.academy.lessons).toEqual(['motor-2']);
    // Two passes, one write: the controller persists only when the lesson was newly marked.
    expect(page.persisted).toBe(1);
  });

  it('a queue of unknown ids calls onDone at once and leaves no modal registered', () => {
    const { academy, page } = rig(careerSave());
    const done = vi.fn();
    academy.openLessons(['nope-1', 'nope-2'], done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(academy.isOpen).toBe(false);
    // The modal is raised before the queue starts. As no lesson can be shown, the view never opens
    // and the queue's end releases the modal at once.
    expect(page.modal).toEqual([true, false]);
  });

  it('closing the academy while a queue runs calls onDone exactly once', () => {
    const { academy, page, container } = rig(careerSave());
    const done = vi.fn();
    // The unknown first id is skipped, so the queue starts at motor-1 with one more lesson still
    // waiting when the academy closes.
    academy.openLessons(['nope-1', 'motor-1', 'motor-2'], done);
    expect(academy.view.screen).toBe('lesson');
    (container.querySelector('[data-vz=acad-close]') as HTMLButtonElement).click();
    // The second close finds the queue already taken and the modal released, so neither `onDone`
    // nor `onModal` fires again.
    academy.close();
    expect(done).toHaveBeenCalledTimes(1);
    expect(page.modal).toEqual([true, false]);
  });

  it('"To contract" after the last queued lesson closes the view, releases the modal and resumes once', () => {
    const { academy, page, container } = rig(careerSave());
    const done = vi.fn();
    academy.openLessons(['motor-1'], done);
    // Jumps straight to the passed result of the queued lesson, so the test need not play its
    // steps or answer the question.
    academy.view.showResult(unit('motor'), unit('motor').lessons[0], true);
    (container.querySelector('[data-vz=acad-to-contract]') as HTMLButtonElement).click();
    expect(done).toHaveBeenCalledTimes(1);
    expect(academy.isOpen).toBe(false);
    expect(page.modal).toEqual([true, false]);
  });

  it('the diagnostic entries ignore unknown ids and open the question step by default', () => {
    const { academy, page } = rig(careerSave());
    academy.debugLesson('nope-3');
    academy.debugExam('nope');
    academy.debugRef('nope');
    academy.debugStartExam('nope');
    expect(academy.isOpen).toBe(false);
    expect(page.opened).toEqual([]);
    // Without a step the entry asks for step 99, far past the last one, and the view settles on
    // the question.
    academy.debugLesson('motor-4');
    expect(academy.view.cardElement?.dataset.step).toBe('question');
  });
});

describe('Academy checks and own code', () => {
  // Sits inside this group so that the earlier ones run before this hook starts the sandbox. The
  // workers come from the Node test kit.
  beforeAll(async () => {
    expect(await initCodeSandbox(await nodeCodeWorkers())).toBe(true);
  });

  it('a check waits while no engine worker for own code is ready, and judges as soon as one is', () => {
    const save = careerSave();
    const { academy, runTimers, solve } = rig(save);
    solve('gearbox');
    const held: CodeWorker[] = [];
    // Takes workers until none is left, which forces the check to wait. Each one is kept so that
    // it can be given back.
    for (let worker = takeCodeWorker(); worker; worker = takeCodeWorker()) held.push(worker);
    academy.check();
    runTimers();
    // The delay is over and the design is right, yet nothing is credited: the judge is still
    // waiting for a worker.
    expect(save.academy.units).toEqual([]);
    for (const worker of held) returnCodeWorker(worker);
    // Returning the workers is enough to release the waiting judge, in the same call and without
    // another timer. The unit list stays free of duplicates even though several workers may come
    // back.
    expect(save.academy.units).toEqual(['motor', 'gearbox']);
  });
});
