// Runs the release guard of android/app/build.gradle against stand-ins for the
// parts of Gradle it touches (the task graph, the project, its properties, the
// environment; gradle.properties as Gradle reads it, with java.util.Properties),
// once per case of a JSON list, and prints each outcome as JSON.
//   groovy releaseGuard.groovy <guard.gradle> <cases.json>
import groovy.json.JsonOutput
import groovy.json.JsonSlurper

def guard = new File(args[0]).text.replace('System.getenv(', 'velmorEnv(')
def cases = new JsonSlurper().parse(new File(args[1]))
def outcomes = cases.collect { item ->
    def app = [path: ':app']
    def other = [path: ':expo-camera']
    def graph = [allTasks: item.tasks.collect { path ->
        def (name, owner) = path.startsWith(':app:') ? [path.substring(5), app] : [path.substring(path.lastIndexOf(':') + 1), other]
        [project: owner, name: name, path: path]
    }]
    def properties = new Properties()
    properties.load(new StringReader(item.properties))
    def listeners = []
    def binding = new Binding([
        project: app,
        gradle: [taskGraph: [whenReady: { listener -> listeners << listener }]],
        findProperty: { key -> properties.getProperty(key) },
        velmorEnv: { name -> item.env[name] },
    ])
    def shell = new GroovyShell(binding)
    shell.evaluate('class GradleException extends RuntimeException { GradleException(String m) { super(m) } }\n' + guard)
    try {
        listeners.each { it(graph) }
        [refused: false]
    } catch (RuntimeException e) {
        [refused: true, message: e.message]
    }
}
println JsonOutput.toJson(outcomes)
